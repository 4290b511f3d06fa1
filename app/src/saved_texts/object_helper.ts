import { storageLocation } from '../platform/storage_location';
import type { Store } from './object_store';
import { openStore } from './objectbox.g';

const STORE_DIRECTORY = 'obx-example';

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The saved-text store of the process, opened once at start-up and never closed. */
export class ObjectBox {
  private constructor(readonly store: Store) {}

  static async create(): Promise<ObjectBox> {
    const directory = joinPath(await storageLocation.documentsDirectory(), STORE_DIRECTORY);
    return new ObjectBox(await openStore(directory));
  }
}
