import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { EntityTable } from './entity_table';
import { Box } from './object_box';
import type { EntityClass, ObjectBoxModel } from './object_model';
import { SerialQueue } from './serial_queue';
import { prepareStoreSchema } from './store_schema';

const DATABASE_FILE = 'objects.sqlite';

/** Two stores on one directory could hand out the same id twice, so a directory opens once. */
const openDirectories = new Set<string>();

/** An open object store: one database in one directory, with a box per entity class. */
export class Store {
  private readonly boxes = new Map<EntityClass<unknown>, unknown>();
  private readonly queue = new SerialQueue();
  private isOpen = true;

  constructor(
    private readonly database: SQLiteDatabase,
    private readonly model: ObjectBoxModel,
    private readonly directory: string,
  ) {}

  /** The box of an entity class; the same box on every call. */
  box<T>(entityClass: EntityClass<T>): Box<T> {
    const cached = this.boxes.get(entityClass) as Box<T> | undefined;
    if (cached !== undefined) return cached;
    const binding = this.model.bindingFor(entityClass);
    const box = new Box(new EntityTable(this.database, binding.entity), binding, (operation) =>
      this.run(operation),
    );
    this.boxes.set(entityClass, box);
    return box;
  }

  /** Closes the store once the operations already handed in are done. */
  close(): Promise<void> {
    return this.run(async () => {
      this.isOpen = false;
      await this.database.closeAsync();
      openDirectories.delete(this.directory);
    });
  }

  private run<R>(operation: () => Promise<R>): Promise<R> {
    return this.queue.run(() => {
      if (!this.isOpen) return Promise.reject(new Error('The object store is closed.'));
      return operation();
    });
  }
}

async function openDatabaseWithModel(
  model: ObjectBoxModel,
  directory: string,
): Promise<SQLiteDatabase> {
  const database = await openDatabaseAsync(DATABASE_FILE, undefined, directory);
  try {
    await prepareStoreSchema(database, model.info, directory);
    return database;
  } catch (error) {
    await database.closeAsync();
    throw error;
  }
}

/** Opens (creating when missing) the store in the directory, checked against the model. */
export async function openObjectStore(model: ObjectBoxModel, directory: string): Promise<Store> {
  if (openDirectories.has(directory)) {
    throw new Error(`An object store is already open in ${directory}.`);
  }
  openDirectories.add(directory);
  try {
    return new Store(await openDatabaseWithModel(model, directory), model, directory);
  } catch (error) {
    openDirectories.delete(directory);
    throw error;
  }
}
