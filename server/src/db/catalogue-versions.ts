import type { Database, Reader, Transaction } from './sql.ts';

export interface CatalogueVersion {
  readonly version: number;
  /** The catalogue's JSON text. */
  readonly body: string;
  readonly createdBy: string;
  readonly createdAt: number;
}

export interface ActiveVersion {
  readonly version: number;
  readonly body: string;
}

/** The name recorded for the version taken from the catalogue file. */
export const FROM_FILE = 'catalogue file';

/** The class of PostgreSQL advisory locks taken for a change of the catalogue. */
const CATALOGUE_LOCKS = 2;

/** Every catalogue version an operator applied, and the one that every server process serves. */
export class CatalogueVersions {
  constructor(private readonly db: Database) {}

  /**
   * Makes changes of the catalogue take turns across processes until `transaction` ends, so that
   * each is checked against the version it was made from (SQLite's writers take turns anyway).
   */
  async lockForChange(transaction: Transaction): Promise<void> {
    if (this.db.dialect === 'postgres') {
      await transaction.get('SELECT pg_advisory_xact_lock(?, 0)', [CATALOGUE_LOCKS]);
    }
  }

  active(on: Reader = this.db): Promise<ActiveVersion | undefined> {
    return on.get<ActiveVersion>(
      `SELECT v.version, v.body FROM catalogue_active a
       JOIN catalogue_versions v ON v.version = a.version`,
    );
  }

  /** Just the active version's number: what each process looks at to learn of a change. */
  async activeNumber(): Promise<number | undefined> {
    const row = await this.db.get<{ version: number }>('SELECT version FROM catalogue_active');
    return row?.version;
  }

  list(): Promise<CatalogueVersion[]> {
    return this.db.all<CatalogueVersion>(
      `SELECT version, body, created_by AS "createdBy", created_at AS "createdAt"
       FROM catalogue_versions ORDER BY version DESC`,
    );
  }

  byNumber(version: number, on: Reader = this.db): Promise<CatalogueVersion | undefined> {
    return on.get<CatalogueVersion>(
      `SELECT version, body, created_by AS "createdBy", created_at AS "createdAt"
       FROM catalogue_versions WHERE version = ?`,
      [version],
    );
  }

  /**
   * Records `body` as a new version and makes it the active one, in `transaction`. The first
   * version applied is preceded by the file's catalogue, so that it too can be returned to.
   */
  async add(
    transaction: Transaction,
    body: string,
    createdBy: string,
    fileBody: string,
  ): Promise<number> {
    const last = await transaction.get<{ version: number | null }>(
      'SELECT max(version) AS version FROM catalogue_versions',
    );
    let version = last?.version ?? 0;
    if (version === 0) {
      version = 1;
      await this.insert(transaction, version, fileBody, FROM_FILE);
    }
    version += 1;
    await this.insert(transaction, version, body, createdBy);
    await this.activate(transaction, version);
    return version;
  }

  async activate(transaction: Transaction, version: number): Promise<void> {
    await transaction.run(
      `INSERT INTO catalogue_active (only_row, version, changed_at) VALUES (1, ?, ?)
       ON CONFLICT (only_row) DO UPDATE SET version = excluded.version,
         changed_at = excluded.changed_at`,
      [version, Date.now()],
    );
  }

  private async insert(
    transaction: Transaction,
    version: number,
    body: string,
    createdBy: string,
  ): Promise<void> {
    await transaction.run(
      'INSERT INTO catalogue_versions (version, body, created_by, created_at) VALUES (?, ?, ?, ?)',
      [version, body, createdBy, Date.now()],
    );
  }
}
