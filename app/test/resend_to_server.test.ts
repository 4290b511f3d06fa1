import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthRepository } from '../src/api/AuthRepository';
import { HttpClient } from '../src/api/http_client';
import { OrderCubit } from '../src/cubit/order_cubit';
import { OrderData } from '../src/cubit/order_state';
import { resendSchedule } from '../src/cubit/resend';
import { readOrderAnswer } from '../src/model/order_answer';
import { readOrderListAnswer } from '../src/model/order_list_answer';
import { User } from '../src/model/User';
import { pointApiAt } from './helpers/answer_server';
import { type ReferenceServer, startReferenceServer } from './helpers/reference_server';
import { answerText, envelope, startupEnvelope } from './helpers/sealed_requests';

// An order whose answer is held back past the app's time-out, as by a slow network, against the
// real reference server: the app sends the same envelope again and learns the first answer, and
// the server has placed the order once.

const TIMEOUT_MS = 400;

let server: ReferenceServer;
let proxy: Server;
/** Answers to hold back until the app has given up on them, in the order they come. */
let answersToHold = 0;

/** Passes every request on to the reference server; holds back the answers it is told to. */
function startProxy(target: URL): Promise<string> {
  proxy = createServer((incoming, outgoing) => {
    const hold = answersToHold > 0;
    if (hold) answersToHold -= 1;
    const forwarded = httpRequest(
      target,
      { method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        answer.on('end', () => {
          const pass = () => {
            if (outgoing.destroyed) return;
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body));
          };
          if (hold) setTimeout(pass, TIMEOUT_MS * 2);
          else pass();
        });
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => {
      const { port } = proxy.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}/iapiv4/`);
    }),
  );
}

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(async () => {
  await new Promise((resolve) => proxy?.close(resolve));
  await server.stop();
});

test('an order whose answer outlasts the time-out is placed once, and its answer reaches the app', async () => {
  jest.replaceProperty(resendSchedule, 'delaysMs', [50, 50, 50]);
  pointApiAt(await startProxy(new URL(server.apiBaseUrl)));
  const repository = new AuthRepository(new HttpClient(TIMEOUT_MS));
  const deviceId = `resend-device-${Date.now()}`;
  const startup = User.fromJson(
    JSON.parse(await answerText(repository.getUserData(await startupEnvelope(deviceId)))),
  ).responseData;
  const service = startup.premSrcvs.lk[0]!;
  const slab = service.slabs.find((candidate) => candidate.cr <= startup.lCons)!;
  const cubit = new OrderCubit(repository);

  answersToHold = 1;
  await cubit.submitOrder(
    await envelope([
      ['device_id', deviceId],
      ['service_type', 'lk'],
      ['or_type', service.orType],
      ['or_url', 'https://www.instagram.com/p/Cx1abcDEF23/'],
      ['quantity', String(slab.q)],
    ]),
  );

  expect(cubit.state).toBeInstanceOf(OrderData);
  expect(readOrderAnswer((cubit.state as OrderData).data)).toMatchObject({
    accepted: true,
    credits: startup.lCons - slab.cr,
  });
  const listed = readOrderListAnswer(
    await answerText(repository.getOrderHistory(await envelope([['device_id', deviceId]]))),
  );
  expect(listed).toMatchObject({ kind: 'orders', orders: [{ credits: slab.cr }] });
  expect(listed.kind === 'orders' && listed.orders).toHaveLength(1);
});
