import type { SQLiteDatabase } from 'expo-sqlite';

import { decodeHex } from '../hex';
import type { EntityModel } from './object_model';
import { entityTableName } from './store_schema';

/** The SQL behind one entity's objects: each row is an id and the object's encoded bytes. */
export class EntityTable {
  private readonly name: string;

  constructor(
    private readonly database: SQLiteDatabase,
    entity: EntityModel,
  ) {
    this.name = entityTableName(entity);
  }

  /** One past the highest id this table has ever held. */
  async nextId(): Promise<number> {
    const row = await this.database.getFirstAsync<{ next: number }>(
      'SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0) + 1 AS next',
      this.name,
    );
    return row?.next ?? 1;
  }

  async write(id: number, data: Uint8Array): Promise<void> {
    await this.database.runAsync(
      `INSERT OR REPLACE INTO ${this.name} (id, data) VALUES (?, ?)`,
      id,
      data,
    );
  }

  /**
   * The objects' bytes come out as hexadecimal text: in a browser the database hands each blob out
   * as a view into its own memory, which reading the next row overwrites, so every object but the
   * last would come back garbled.
   */
  async readAllNewestFirst(): Promise<Uint8Array[]> {
    const rows = await this.database.getAllAsync<{ data: string }>(
      `SELECT hex(data) AS data FROM ${this.name} ORDER BY id DESC`,
    );
    return rows.map((row) => decodeHex(row.data));
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.database.runAsync(`DELETE FROM ${this.name} WHERE id = ?`, id);
    return result.changes > 0;
  }
}
