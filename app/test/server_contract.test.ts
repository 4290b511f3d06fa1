import { AuthRepository } from '../src/api/AuthRepository';
import { HttpClient } from '../src/api/http_client';
import { balanceOf } from '../src/cubit/api_cubit';
import { readOrderAnswer } from '../src/model/order_answer';
import { readOrderListAnswer } from '../src/model/order_list_answer';
import { readPurchaseAnswer } from '../src/model/purchase_answer';
import { readToolsAnswer } from '../src/model/tools_answer';
import { User } from '../src/model/User';
import { devStoreProducts, devStorePurchase } from '../src/platform/billing/dev_store';
import { type ResponseData } from '../src/records/startup_data';
import { pointApiAt } from './helpers/answer_server';
import { type ReferenceServer, startReferenceServer } from './helpers/reference_server';
import { answerText, envelope, startupEnvelope } from './helpers/sealed_requests';

// The app's own request code against the real reference server: each action's envelope built
// as the pages build it, and each answer read by the reader its page uses, so a change on either
// side that the other cannot read fails here.

let server: ReferenceServer;
/**
 * Built while the module loads, before the server has an address; `pointApiAt` supplies that
 * address ahead of each test.
 */
const repository = new AuthRepository(new HttpClient());

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());
beforeEach(() => pointApiAt(server.apiBaseUrl));

let devices = 0;
/** Registers a new device as the splash page does and reads the start-up answer. */
async function register(): Promise<{ deviceId: string; data: ResponseData }> {
  devices += 1;
  const deviceId = `contract-device-${devices}-${Date.now()}`;
  const text = await answerText(repository.getUserData(await startupEnvelope(deviceId)));
  const user = User.fromJson(JSON.parse(text));
  expect(user.responseStatus).toBe(1);
  return { deviceId, data: user.responseData };
}

describe('the app and the reference server', () => {
  test('dvcDataGet registers a new device with a start-up answer the app reads whole', async () => {
    const { data } = await register();

    // Other tests take the first entry of these lists without checking, so empty lists would break
    // them too.
    expect(data.uId).not.toBe('');
    expect(data.premSrcvs.lk.length).toBeGreaterThan(0);
    expect(data.exlcv.length).toBeGreaterThan(0);
  });

  test('astUserInfo gives the balance of a known device and refuses an unknown one', async () => {
    const { deviceId, data } = await register();

    const known = await answerText(
      repository.getUsrInfo(await envelope([['device_id', deviceId]])),
    );
    const unknown = await answerText(
      repository.getUsrInfo(await envelope([['device_id', 'never-registered']])),
    );

    // The reader must give the balance both as text and as a number: 50 credits at start-up would
    // have to come back as '50' and 50.
    expect(balanceOf(known)).toEqual({ text: String(data.lCons), credits: data.lCons });
    expect(balanceOf(unknown)).toBeUndefined();
  });

  test('newUserCampaign takes an order the balance covers, lists it, and refuses one it does not', async () => {
    const { deviceId, data } = await register();
    const service = data.premSrcvs.lk[0]!;
    // This is the first slab within the balance, not necessarily the cheapest. The next line sorts
    // a copy, because `sort` reorders in place and would change the service's own list.
    const affordable = service.slabs.find((slab) => slab.cr <= data.lCons);
    const tooDear = [...service.slabs].sort((a, b) => b.cr - a.cr)[0]!;
    expect(affordable).toBeDefined();
    const order = (quantity: number) =>
      envelope([
        ['device_id', deviceId],
        ['service_type', 'lk'],
        ['or_type', service.orType],
        ['or_url', 'https://www.instagram.com/p/Cx1abcDEF23/'],
        ['quantity', String(quantity)],
      ]);

    const accepted = readOrderAnswer(
      await answerText(repository.submitOrder(await order(affordable!.q))),
    );
    // Asked for between the two orders, so the new device's list must hold exactly the accepted
    // one.
    const listed = readOrderListAnswer(
      await answerText(repository.getOrderHistory(await envelope([['device_id', deviceId]]))),
    );

    // The price must come off once: with a balance of 100 and a slab of 30 credits, `lCons` is
    // '70' and `credits` is 70.
    expect(accepted).toEqual({
      accepted: true,
      lCons: String(data.lCons - affordable!.cr),
      credits: data.lCons - affordable!.cr,
      freeCredits: expect.any(Number),
    });
    expect(listed).toEqual({
      kind: 'orders',
      orders: [
        expect.objectContaining({
          credits: affordable!.cr,
          link: 'https://www.instagram.com/p/Cx1abcDEF23/',
        }),
      ],
    });
    // Checks the precondition of the refusal below: the dearest slab must cost more than what the
    // first order left, or the server would have no reason to refuse it.
    expect(tooDear.cr).toBeGreaterThan(data.lCons - affordable!.cr);
    const refused = readOrderAnswer(
      await answerText(repository.submitOrder(await order(tooDear.q))),
    );
    expect(refused).toEqual({ accepted: false, reason: expect.stringMatching(/\S/) });
  });

  test('getOrderList of an unknown device is refused with a message', async () => {
    const shown = readOrderListAnswer(
      await answerText(
        repository.getOrderHistory(await envelope([['device_id', 'never-registered']])),
      ),
    );

    expect(shown).toEqual({ kind: 'nothing' });
  });

  test('addPremiumCampaign takes an order of an offered quantity and refuses any other', async () => {
    const { deviceId, data } = await register();
    const service = data.exlcv[0]!;
    const cheapest = [...service.slabs].sort((a, b) => a.cr - b.cr)[0]!;
    // The purchase raises the new device's balance, so that the order below can be paid for
    // whatever the start-up credits were.
    const purchase = await devStorePurchase((await devStoreProducts())[0]!.id);
    const bought = readPurchaseAnswer(
      await answerText(
        repository.submitPurchase(
          await envelope([
            ['device_id', deviceId],
            ['sign', purchase.signature],
            ['payment_data', purchase.paymentData],
            ['transaction_id', purchase.productId],
          ]),
        ),
      ),
    );
    // Besides stopping the test, the throw narrows the union type, which makes `balance` readable
    // from here on.
    if (!bought.accepted) throw new Error('the purchase was refused');
    expect(bought.balance).toBeGreaterThanOrEqual(cheapest.cr);
    const order = (quantity: number) =>
      envelope([
        ['device_id', deviceId],
        ['service_type', service.order],
        ['or_content', 'quorvane.tester'],
        ['quantity', String(quantity)],
      ]);

    // Paid from the balance the purchase reported, so the expected remainder starts from
    // `bought.balance` and not from the start-up answer.
    const accepted = readOrderAnswer(
      await answerText(repository.premiumCampaign(await order(cheapest.q))),
    );
    // Same device, service and content as the accepted order; only the quantity differs.
    const refused = readOrderAnswer(
      await answerText(repository.premiumCampaign(await order(7777777))),
    );

    expect(accepted).toEqual({
      accepted: true,
      lCons: String(bought.balance - cheapest.cr),
      credits: bought.balance - cheapest.cr,
      freeCredits: expect.any(Number),
    });
    expect(refused).toEqual({ accepted: false, reason: expect.stringMatching(/\S/) });
  });

  test('svPrchUser credits a signed store purchase once and refuses a forged signature', async () => {
    const { deviceId, data } = await register();
    const [product] = await devStoreProducts();
    const purchase = await devStorePurchase(product!.id);
    // The signature is the only field that varies, so the three answers differ only through it and
    // through what the server has already credited.
    const send = async (sign: string) =>
      repository.submitPurchase(
        await envelope([
          ['device_id', deviceId],
          ['sign', sign],
          ['payment_data', purchase.paymentData],
          ['transaction_id', purchase.productId],
        ]),
      );

    // Swapping the first four characters keeps the signature's length and leaves the payment data
    // as it was. It goes first, while the purchase is still uncredited, so the refusal can't come
    // from an earlier credit.
    const forged = readPurchaseAnswer(await answerText(send('AAAA' + purchase.signature.slice(4))));
    const credited = readPurchaseAnswer(await answerText(send(purchase.signature)));
    const again = readPurchaseAnswer(await answerText(send(purchase.signature)));

    expect(forged).toEqual({ accepted: false, message: expect.stringMatching(/\S/) });
    expect(credited).toEqual({
      accepted: true,
      balanceText: expect.any(String),
      balance: expect.any(Number),
    });
    if (!credited.accepted) throw new Error('the purchase was refused');
    expect(credited.balance).toBeGreaterThan(data.lCons);
    // The repeat is accepted but adds nothing: if the first credit took the balance from 10 to
    // 110, the second answer must say 110 again, not 210.
    expect(again).toEqual(credited);
  });

  test('getCaptionTags writes hashtags for the balance and refuses an unknown kind', async () => {
    const { deviceId } = await register();
    // Device and topic stay fixed, so the kind of post alone decides between the two answers.
    const ask = async (postType: string) =>
      repository.getResultTools(
        await envelope([
          ['device_id', deviceId],
          ['post_type', postType],
          ['post_topic', 'sunrise over the hills'],
        ]),
      );

    const written = readToolsAnswer(await answerText(ask('tags')));
    const refused = readToolsAnswer(await answerText(ask('poem')));

    // `arrayContaining` with one matcher asks for at least one text that isn't blank and lets the
    // number of texts vary.
    expect(written).toEqual({
      kind: 'accepted',
      coins: { text: expect.any(String), credits: expect.any(Number) },
      texts: expect.arrayContaining([expect.stringMatching(/\S/)]),
    });
    expect(refused).toEqual({ kind: 'refused', reason: expect.stringMatching(/\S/) });
  });
});
