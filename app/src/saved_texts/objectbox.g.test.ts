/*
 * Exercises the saved-text store against a real database file, from putting, querying and removing
 * objects to the check of the recorded entity model. Before each test a store is opened in a
 * temporary directory of its own, and the shared store and directory variables let a test close
 * it, reopen it or open the same directory under a changed model. Results are mostly read back
 * through a query, so a test sees what was stored and not just what a call returned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseAsync } from 'expo-sqlite';

import { SavedDetail } from '../records/saved_detail';
import type { ObjectBoxModel } from './object_model';
import { openObjectStore, type Store } from './object_store';
import { getObjectBoxModel, openStore } from './objectbox.g';
import { StoreModelMismatchError } from './store_schema';

let directory: string;
let store: Store;

beforeEach(async () => {
  // Only the parent is made here. The store directory does not exist yet, so each test starts with
  // a store being created, at id 1.
  directory = join(mkdtempSync(join(tmpdir(), 'saved-texts-')), 'obx-example');
  store = await openStore(directory);
});

afterEach(async () => {
  // Some tests end with the store closed, and closing it again rejects. Swallowing that lets the
  // directory still be removed.
  await store.close().catch(() => undefined);
  rmSync(join(directory, '..'), { recursive: true, force: true });
});

async function reopen(): Promise<void> {
  await store.close();
  store = await openStore(directory);
}

/**
 * Goes through the current store on each call, so it also works after a reopen. The query is
 * closed after its results are in, because a closed query refuses to run.
 */
async function find(resultType: string): Promise<SavedDetail[]> {
  const query = store.box(SavedDetail).query({ resultType });
  const found = await query.find();
  query.close();
  return found;
}

function saved(id: number, resultType?: string, resultData?: string): SavedDetail {
  return new SavedDetail({ id, resultType, resultData });
}

describe('saved-text store', () => {
  test('put gives a new object the next id and sets it on the object', async () => {
    const box = store.box(SavedDetail);
    const first = new SavedDetail({ resultType: 'Caption', resultData: 'Sunset' });
    const second = new SavedDetail({ resultType: 'Caption', resultData: 'Beach' });

    expect(await box.put(first)).toBe(1);
    expect(await box.put(second)).toBe(2);
    expect([first.id, second.id]).toEqual([1, 2]);
  });

  test('putting a stored object again overwrites it and adds no second object', async () => {
    const box = store.box(SavedDetail);
    const object = new SavedDetail({ resultType: 'Caption', resultData: 'first words' });
    const id = await box.put(object);
    object.resultData = 'second words';

    // The first put set the id on the object, so this one addresses the same stored row; the query
    // then finds one object with the new words.
    expect(await box.put(object)).toBe(id);
    expect(await find('Caption')).toEqual([saved(id, 'Caption', 'second words')]);
  });

  test('query matches the kind exactly, newest first, never objects without a kind', async () => {
    const box = store.box(SavedDetail);
    for (const [resultType, resultData] of [
      ['Caption', 'one'],
      ['caption', 'lower case'],
      ['Tags', '#a #b'],
      [undefined, 'no kind'],
      ['Caption', 'two'],
      ['Caption ', 'trailing space'],
      ['Caption', 'three'],
    ]) {
      await box.put(new SavedDetail({ resultType, resultData }));
    }

    // Ids follow the order of the puts, 1 to 7. The lower-case kind (2), the missing kind (4) and
    // the trailing space (6) must not match, which leaves 7, 5 and 1, highest id first.
    expect(await find('Caption')).toEqual([
      saved(7, 'Caption', 'three'),
      saved(5, 'Caption', 'two'),
      saved(1, 'Caption', 'one'),
    ]);
    expect(await find('Tags')).toEqual([saved(3, 'Tags', '#a #b')]);
  });

  test('absent and empty texts read back as they were stored', async () => {
    const box = store.box(SavedDetail);
    await box.put(new SavedDetail({ resultType: 'Tags' }));
    await box.put(new SavedDetail({ resultType: 'Tags', resultData: '' }));

    // Newest first puts the empty text (id 2) ahead of the absent one (id 1).
    const [empty, absent] = await find('Tags');
    expect(absent!.resultData).toBeUndefined();
    expect(empty!.resultData).toBe('');
  });

  test('remove deletes one object; a missing id is no error', async () => {
    const box = store.box(SavedDetail);
    const kept = new SavedDetail({ resultType: 'Tags', resultData: 'kept' });
    const removed = new SavedDetail({ resultType: 'Tags', resultData: 'removed' });
    await box.put(kept);
    await box.put(removed);

    expect(await box.remove(removed.id)).toBe(true);
    // The result tells whether an object was deleted, so the same id gives true once and false
    // from then on.
    expect(await box.remove(removed.id)).toBe(false);
    expect(await box.remove(999)).toBe(false);
    expect(await find('Tags')).toEqual([kept]);
  });

  test('objects and their ids survive closing and reopening', async () => {
    const box = store.box(SavedDetail);
    await box.put(new SavedDetail({ resultType: 'Caption', resultData: 'kept across runs' }));
    await box.put(new SavedDetail({ resultType: 'Tags', resultData: '#kept' }));

    await reopen();

    expect(await find('Caption')).toEqual([saved(1, 'Caption', 'kept across runs')]);
    expect(await find('Tags')).toEqual([saved(2, 'Tags', '#kept')]);
  });

  test('ids keep increasing after the newest object is removed and the store reopened', async () => {
    const box = store.box(SavedDetail);
    await box.put(new SavedDetail({ resultType: 'Tags', resultData: 'a' }));
    const newest = new SavedDetail({ resultType: 'Tags', resultData: 'b' });
    await box.put(newest);
    await box.remove(newest.id);

    await reopen();

    // Ids 1 and 2 were used and 2 was removed. Counting on from the highest id still stored would
    // give 2 again; the table's AUTOINCREMENT remembers 2 across the reopen and gives 3. The box
    // is fetched anew because the earlier one belongs to the closed store.
    expect(await store.box(SavedDetail).put(new SavedDetail({ resultType: 'Tags' }))).toBe(3);
  });

  test('puts made at once each get their own id', async () => {
    const box = store.box(SavedDetail);
    const objects = ['a', 'b', 'c', 'd'].map(
      (resultData) => new SavedDetail({ resultType: 'Caption', resultData }),
    );

    // All four puts are handed in before any has finished. The store's queue runs them one by one
    // in that order, so "a" gets 1 and "d" gets 4.
    const ids = await Promise.all(objects.map((object) => box.put(object)));

    expect(ids).toEqual([1, 2, 3, 4]);
    expect((await find('Caption')).map((object) => object.resultData)).toEqual([
      'd',
      'c',
      'b',
      'a',
    ]);
  });

  test.each([-1, 1.5, Number.NaN])('put refuses the id %p and stores nothing', async (id) => {
    const object = new SavedDetail({ id, resultType: 'Tags' });
    await expect(store.box(SavedDetail).put(object)).rejects.toThrow(RangeError);
    // A refused put must leave the object's own id alone as well as the table.
    expect(object.id).toBe(id);
    expect(await find('Tags')).toEqual([]);
  });

  test('box returns the same box every time', () => {
    expect(store.box(SavedDetail)).toBe(store.box(SavedDetail));
  });

  test('a closed query and a closed store refuse to run', async () => {
    const query = store.box(SavedDetail).query({ resultType: 'Tags' });
    query.close();
    await expect(query.find()).rejects.toThrow('closed');

    const box = store.box(SavedDetail);
    // The box outlives its store, but its operations go through the store's queue, which rejects
    // them once the close has run.
    await store.close();
    await expect(box.put(new SavedDetail())).rejects.toThrow('The object store is closed.');
  });

  test('a directory holds one open store at a time', async () => {
    // The refused second open must not release the directory, which still belongs to the first
    // store; only closing that store frees it.
    await expect(openStore(directory)).rejects.toThrow('already open');
    await store.close();
    store = await openStore(directory);
  });
});

describe('entity model check', () => {
  // Copies the model and its info before replacing members, so the model shared by the other tests
  // stays unchanged.
  function modelWith(change: Partial<ObjectBoxModel['info']>): ObjectBoxModel {
    const model = getObjectBoxModel();
    return { ...model, info: { ...model.info, ...change } };
  }

  const [entity] = getObjectBoxModel().info.entities;
  const [idProperty, ...textProperties] = entity!.properties;

  // Each case alters one part of the model's recorded text: the entity's uid, the id property's
  // type (9, String, for 6, Long), or the last entity id (2:7). The store is created under the
  // real model and opened under the altered one; the texts are compared for equality, so the
  // direction does not matter.
  test.each([
    ['another entity uid', { entities: [{ ...entity!, uid: BigInt(1) }] }],
    [
      'another property type',
      {
        entities: [
          { ...entity!, properties: [{ ...idProperty!, type: 9 as const }, ...textProperties] },
        ],
      },
    ],
    ['another last entity id', { lastEntityId: { id: 2, uid: BigInt(7) } }],
  ])('refuses a store created with %s and leaves it untouched', async (_name, change) => {
    await store.box(SavedDetail).put(new SavedDetail({ resultType: 'Tags', resultData: 'mine' }));
    await store.close();

    await expect(openObjectStore(modelWith(change), directory)).rejects.toThrow(
      StoreModelMismatchError,
    );

    // This succeeds only if the refused open closed its database and gave the directory back.
    store = await openStore(directory);
    expect(await find('Tags')).toEqual([saved(1, 'Tags', 'mine')]);
  });

  test('records the model in the store with its ids and uids', async () => {
    await store.close();
    const database = await openDatabaseAsync('objects.sqlite', undefined, directory);
    const row = await database.getFirstAsync<{ definition: string }>(
      'SELECT definition FROM model',
    );
    await database.closeAsync();

    // Ids are recorded as "id:uid" text because uids such as 6900926314350233745 exceed what a JS
    // number holds exactly. Parsing hides the order of the keys, yet the store compares the raw
    // text, where that order counts.
    expect(JSON.parse(row!.definition)).toEqual({
      entities: [
        {
          id: '1:6900926314350233745',
          name: 'SavedDetail',
          flags: 0,
          lastPropertyId: '3:774100150060594695',
          properties: [
            { id: '1:2690425118997393698', name: 'id', type: 6, flags: 1 },
            { id: '2:6092306758835263707', name: 'resultType', type: 9, flags: 0 },
            { id: '3:774100150060594695', name: 'resultData', type: 9, flags: 0 },
          ],
        },
      ],
      lastEntityId: '1:6900926314350233745',
      lastIndexId: '0:0',
      lastRelationId: '0:0',
    });
  });

  test('refuses an entity class outside the model', () => {
    class Stranger {}
    // The model lookup throws directly from box, before any promise exists, hence no rejects here.
    expect(() => store.box(Stranger)).toThrow('Stranger is not an entity');
  });
});
