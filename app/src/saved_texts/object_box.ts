import type { EntityTable } from './entity_table';
import type { EntityBinding } from './object_model';

/** Runs one store operation in turn with all others, and only while the store is open. */
export type StoreOperationRunner = <R>(operation: () => Promise<R>) => Promise<R>;

type TextPropertyOf<T> = {
  [K in keyof T]-?: T[K] extends string | undefined ? K : never;
}[keyof T];

/** Text properties and the exact (case-sensitive) text each must hold. */
export type QueryCondition<T> = { readonly [K in TextPropertyOf<T>]?: string };

function matches<T>(object: T, condition: QueryCondition<T>): boolean {
  const properties = object as Record<string, unknown>;
  return Object.entries(condition).every(([property, text]) => properties[property] === text);
}

/** A query built once, run with find, then closed. */
export class Query<T> {
  private closed = false;

  constructor(
    private readonly readNewestFirst: () => Promise<T[]>,
    private readonly condition: QueryCondition<T>,
  ) {}

  /** The matching objects, highest id first. */
  async find(): Promise<T[]> {
    if (this.closed) throw new Error('This query was closed; build a new one.');
    const objects = await this.readNewestFirst();
    return objects.filter((object) => matches(object, this.condition));
  }

  close(): void {
    this.closed = true;
  }
}

/** The objects of one entity class. */
export class Box<T> {
  constructor(
    private readonly table: EntityTable,
    private readonly binding: EntityBinding<T>,
    private readonly run: StoreOperationRunner,
  ) {}

  /**
   * Stores the object and returns its id. An object with id 0 is new: it gets the next id, which
   * is also set on the object. Any other id stores the object under that id, replacing what was
   * there.
   */
  put(object: T): Promise<number> {
    return this.run(async () => {
      const givenId = this.binding.getId(object);
      if (!Number.isSafeInteger(givenId) || givenId < 0) {
        throw new RangeError(`Cannot store an object with the id ${givenId}.`);
      }
      const id = givenId === 0 ? await this.table.nextId() : givenId;
      this.binding.setId(object, id);
      try {
        await this.table.write(id, this.binding.objectToFlatBuffers(object));
      } catch (error) {
        this.binding.setId(object, givenId);
        throw error;
      }
      return id;
    });
  }

  /** Objects whose text properties equal the condition's, highest id (newest) first. */
  query(condition: QueryCondition<T>): Query<T> {
    return new Query(
      () =>
        this.run(async () => {
          const encoded = await this.table.readAllNewestFirst();
          return encoded.map((bytes) => this.binding.objectFromFlatBuffers(bytes));
        }),
      condition,
    );
  }

  /** Whether an object was removed; an id that is not stored is no error. */
  remove(id: number): Promise<boolean> {
    return this.run(() => this.table.delete(id));
  }
}
