import type { Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

import type { DeliveredMessage, StandInMessaging } from '../dev/stand-in-messaging.ts';
import { BadRequest } from '../envelope/bad-request.ts';
import { limitedJson, type NodeEnv } from './json-body.ts';

export const DEV_PUSH_PATH = '/dev/push';

/** Comments sent on a quiet stream, so that no proxy or browser takes it for a dead one. */
const KEEP_ALIVE_MS = 15_000;

/**
 * The stand-in messaging service's side for the web build, mounted only while the server runs
 * the stand-in on a loopback address: a token for the browser, its topic subscription, and the
 * messages for it as a stream of server-sent events, as the service delivers to a phone.
 */
export function addDevPush(
  app: Hono<NodeEnv>,
  standIn: StandInMessaging | undefined,
  bodyLimit: number,
): void {
  if (standIn === undefined) return;
  app.post(`${DEV_PUSH_PATH}/tokens`, (c) => c.json({ token: standIn.registerBrowser() }));
  app.post(`${DEV_PUSH_PATH}/topics`, async (c) => {
    const body = await limitedJson(c, bodyLimit);
    const { token, topic } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (typeof token !== 'string' || typeof topic !== 'string' || topic === '') {
      throw new BadRequest('token and topic must be texts');
    }
    standIn.subscribe(token, topic);
    return c.body(null, 204);
  });
  app.get(`${DEV_PUSH_PATH}/messages`, (c) => messageStream(c, standIn));
}

function messageStream(c: Context<NodeEnv>, standIn: StandInMessaging): Response {
  const token = c.req.query('token');
  if (token === undefined || token === '') throw new BadRequest('token is required');
  return streamSSE(c, async (stream) => {
    const waiting: DeliveredMessage[] = [];
    let wake: (() => void) | undefined;
    const stop = standIn.listen(token, (message) => {
      waiting.push(message);
      wake?.();
    });
    let open = true;
    const end = () => {
      open = false;
      wake?.();
    };
    stream.onAbort(end);
    void standIn.ended.then(end);
    try {
      while (open) {
        const message = waiting.shift();
        if (message !== undefined) {
          await stream.writeSSE({
            data: JSON.stringify({ notification: message.notification, data: message.data }),
          });
          continue;
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, KEEP_ALIVE_MS);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
        if (open && waiting.length === 0) await stream.write(': still here\n\n');
      }
    } finally {
      stop();
    }
  });
}
