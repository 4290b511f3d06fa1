import type { SQLiteDatabase } from 'expo-sqlite';

import { describeModel, type EntityModel, type ModelInfo } from './object_model';

/** The table holding one entity's objects, named by the entity's id in the model. */
export function entityTableName(entity: EntityModel): string {
  return `entity_${entity.id}`;
}

export class StoreModelMismatchError extends Error {
  constructor(directory: string) {
    super(
      `The object store in ${directory} was created with a different entity model; ` +
        'it was not opened and its data were left as they are.',
    );
    this.name = 'StoreModelMismatchError';
  }
}

/**
 * Records the model in a new store and creates its tables, or checks that an existing store was
 * created with this very model. AUTOINCREMENT keeps an entity's highest id ever used, so ids are
 * never handed out twice, even after the newest object was removed.
 */
export async function prepareStoreSchema(
  database: SQLiteDatabase,
  info: ModelInfo,
  directory: string,
): Promise<void> {
  const model = describeModel(info);
  await database.withTransactionAsync(async () => {
    await database.execAsync(
      'CREATE TABLE IF NOT EXISTS model (' +
        'singleton INTEGER PRIMARY KEY CHECK (singleton = 1), definition TEXT NOT NULL)',
    );
    const recorded = await database.getFirstAsync<{ definition: string }>(
      'SELECT definition FROM model',
    );
    if (recorded === null) {
      await database.runAsync('INSERT INTO model (singleton, definition) VALUES (1, ?)', model);
      for (const entity of info.entities) {
        await database.execAsync(
          `CREATE TABLE ${entityTableName(entity)} (` +
            'id INTEGER PRIMARY KEY AUTOINCREMENT, data BLOB NOT NULL)',
        );
      }
    } else if (recorded.definition !== model) {
      throw new StoreModelMismatchError(directory);
    }
  });
}
