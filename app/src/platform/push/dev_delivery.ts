import { config } from '../../config';
import type { PushMessage } from './types';

/**
 * The browser's push messages, from the stand-in messaging service of a development server:
 * the server gives the browser a token and streams the messages for it (server-sent events),
 * as the messaging service delivers to a phone. A server without the stand-in has no such
 * routes, and the browser then has no token, as before.
 */

const TOKEN_KEY = 'dev_push_token';

const listeners = new Set<(message: PushMessage) => void>();
let tokenAsked: Promise<string | undefined> | undefined;
let stream: EventSource | undefined;

function address(path: string): string {
  return new URL(`../dev/push/${path}`, config.apiBaseUrl).toString();
}

async function askForToken(): Promise<string | undefined> {
  const kept = window.localStorage.getItem(TOKEN_KEY);
  if (kept) return kept;
  const response = await fetch(address('tokens'), { method: 'POST' });
  if (!response.ok) return undefined;
  const { token } = (await response.json()) as { token?: unknown };
  if (typeof token !== 'string') return undefined;
  window.localStorage.setItem(TOKEN_KEY, token);
  return token;
}

function listen(token: string): void {
  if (stream !== undefined) return;
  stream = new EventSource(address(`messages?token=${encodeURIComponent(token)}`));
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = JSON.parse(event.data) as PushMessage;
    listeners.forEach((listener) => listener(message));
  };
}

/** The browser's token, asked for once a run; its messages are listened to from then on. */
export function devPushToken(): Promise<string | undefined> {
  tokenAsked ??= askForToken()
    .then((token) => {
      if (token !== undefined) listen(token);
      return token;
    })
    .catch(() => undefined);
  return tokenAsked;
}

export function onDevPushMessage(listener: (message: PushMessage) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function subscribeDevPush(topic: string): Promise<void> {
  const token = await devPushToken();
  if (token === undefined) return;
  await fetch(address('topics'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, topic }),
  });
}
