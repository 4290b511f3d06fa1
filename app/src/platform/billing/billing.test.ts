import { ErrorCode, type fakeStore as FakeStore } from '../../../test/fakes/expo-iap';
import type { Billing, PurchaseUpdate } from './types';

/** The native adapter and the store stand-in as they load on one platform. */
function onPlatform(os: 'android' | 'ios'): { billing: Billing; store: typeof FakeStore } {
  let loaded: { billing: Billing; store: typeof FakeStore } | undefined;
  // The adapter fixes its store when it loads, and keeps its connection and consumed tokens in
  // module variables, so every case needs a fresh registry. Both modules load inside it to share
  // one `fakeStore`.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `os`, but it must run before the adapter is required.
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    const { fakeStore } = jest.requireActual<{ fakeStore: typeof FakeStore }>('expo-iap');
    const { billing } = jest.requireActual<{ billing: Billing }>('./index.native');
    fakeStore.reset();
    fakeStore.products = new Set(['pack_500']);
    loaded = { billing, store: fakeStore };
  });
  if (loaded === undefined) throw new Error('the adapter did not load');
  return loaded;
}

/** Buys pack_500 and gives the batches the update stream delivered meanwhile. */
async function buyAndRecord(
  { billing, store }: ReturnType<typeof onPlatform>,
  end: (store: typeof FakeStore) => void,
): Promise<PurchaseUpdate[][]> {
  const batches: PurchaseUpdate[][] = [];
  // Only the array is copied. The update objects must stay the same ones, because `finish` and
  // `decline` look up the store's purchase by object identity.
  const unsubscribe = billing.updates((batch) => batches.push([...batch]));
  const [product] = await billing.products(['pack_500', 'unknown']);
  if (product === undefined) throw new Error('pack_500 is not sold');
  await billing.buy(product);
  // Nothing is awaited between ending the payment and unsubscribing, so the batches hold just what
  // the store delivers synchronously.
  end(store);
  unsubscribe();
  return batches;
}

// The mock registration outlives the isolated registry, so it is taken off after each case.
afterEach(() => jest.dontMock('react-native'));

describe('the store on a device', () => {
  test.each(['android', 'ios'] as const)(
    'on %s a paid purchase carries what its store signed',
    async (os) => {
      const platform = onPlatform(os);
      let token = '';
      const batches = await buyAndRecord(platform, (store) => {
        token = store.pay('{"orderId":"GPA.1"}', 'c2ln').purchaseToken;
      });
      // The token sits in a different place per store: beside the proof on Google Play, inside it
      // on the App Store.
      const signed =
        os === 'android'
          ? {
              purchaseToken: token,
              proof: { store: 'play', paymentData: '{"orderId":"GPA.1"}', signature: 'c2ln' },
            }
          : // The App Store's unified token is the signed transaction.
            { purchaseToken: undefined, proof: { store: 'app-store', signedTransaction: token } };
      expect(batches).toEqual([
        [{ status: 'purchased', productId: 'pack_500', pendingCompletePurchase: true, ...signed }],
      ]);
    },
  );

  test('Google Play consumes by token; the App Store finishes the transaction', async () => {
    for (const os of ['android', 'ios'] as const) {
      const platform = onPlatform(os);
      // The `[]` default lets an empty recording reach the 'no update' error instead of failing in
      // the destructuring.
      const [[update] = []] = await buyAndRecord(platform, (store) => void store.pay('{}', 's'));
      if (update === undefined) throw new Error('no update');
      if (platform.billing.store === 'play') await platform.billing.consume(update);
      await platform.billing.finish(update);
      expect(platform.store.unconsumed).toEqual([]);
      expect(platform.store.consumed.length > 0).toBe(os === 'android');
      expect(platform.store.finished.length > 0).toBe(os === 'ios');
    }
  });

  test('a declined purchase: Google Play keeps it unacknowledged to refund it; the App Store finishes it', async () => {
    for (const os of ['android', 'ios'] as const) {
      const platform = onPlatform(os);
      const [[update] = []] = await buyAndRecord(platform, (store) => void store.pay('{}', 's'));
      if (update === undefined) throw new Error('no update');
      // On Google Play this does nothing, so the purchase stays unconsumed; on the App Store it
      // finishes the transaction.
      await platform.billing.decline(update);
      expect(platform.store.consumed).toEqual([]);
      expect(platform.store.acknowledged).toEqual([]);
      expect(platform.store.finished.length > 0).toBe(os === 'ios');
      expect(platform.store.unconsumed.length > 0).toBe(os === 'android');
    }
  });

  test.each([
    // Consuming acknowledges: Play refuses a second acknowledgement.
    ['after consuming it', true, []],
    ['that could not be consumed', false, ['token']],
  ] as const)(
    'finishing a Google Play purchase %s acknowledges it only if consuming did not',
    async (_case, consumed, acknowledged) => {
      const platform = onPlatform('android');
      let token = '';
      const [[update] = []] = await buyAndRecord(platform, (store) => {
        token = store.pay('{}', 's').purchaseToken;
      });
      if (update === undefined) throw new Error('no update');
      if (consumed) await platform.billing.consume(update);
      await platform.billing.finish(update);
      // Only the length of the table's list counts: `['token']` becomes the one real token, and
      // `[]` stays empty.
      expect(platform.store.acknowledged).toEqual(acknowledged.map(() => token));
    },
  );

  test.each(['android', 'ios'] as const)(
    'on %s a purchase not yet settled comes again as restored when asked for',
    async (os) => {
      const platform = onPlatform(os);
      // Paid but neither consumed nor finished, so the store still holds it when asked again.
      await buyAndRecord(platform, (store) => void store.pay('{}', 's'));
      const batches: PurchaseUpdate[][] = [];
      const unsubscribe = platform.billing.updates((batch) => batches.push([...batch]));
      await platform.billing.redeliverUnfinished();
      unsubscribe();
      expect(batches.map((batch) => batch.map((update) => update.status))).toEqual([['restored']]);
    },
  );

  // Only the user's own cancellation maps to 'canceled'; another code, such as `ServiceError`,
  // gives 'error'.
  test.each([
    ['canceled', ErrorCode.UserCancelled],
    ['error', ErrorCode.ServiceError],
  ] as const)('a purchase ends as %s on %s, with nothing to consume', async (status, code) => {
    const platform = onPlatform('android');
    const batches = await buyAndRecord(platform, (store) => store.fail(code));
    expect(batches).toEqual([
      [expect.objectContaining({ status, productId: 'pack_500', purchaseToken: undefined })],
    ]);
  });
});
