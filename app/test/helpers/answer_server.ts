import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Response as NodeResponse } from 'undici-types';

import { config } from '../../src/config';
import { serverEncrypt } from './server_cipher';

/** What the app sent: the action from the query and the fields of the multipart form. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly action: string | null;
  readonly contentType: string;
  readonly fields: Readonly<Record<string, string>>;
}

export interface Reply {
  readonly status: number;
  readonly body: string;
}

/** Answers a request, at once or once the test lets it go. */
export type Replier = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface AnswerServer {
  /** The API address of this server, ending in `/iapiv4/`. */
  readonly baseUrl: string;
  readonly requests: readonly ReceivedRequest[];
  close(): Promise<void>;
}

export const reply =
  (status: number, body: string): Replier =>
  () => ({ status, body });

/** A 200 answer carrying `json` enciphered as the server does it. */
export const encryptedReply = (json: unknown): Replier =>
  reply(200, serverEncrypt(JSON.stringify(json)));

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function formFields(body: Buffer, contentType: string): Promise<Record<string, string>> {
  if (!contentType.startsWith('multipart/form-data')) {
    return {};
  }
  // The test environment's Response is Node's own (see test/setup.ts), typed here as such.
  const NodeResponseClass = Response as unknown as typeof NodeResponse;
  const form = await new NodeResponseClass(body, {
    headers: { 'content-type': contentType },
  }).formData();
  const fields: Record<string, string> = {};
  form.forEach((value, name) => {
    if (typeof value === 'string') fields[name] = value;
  });
  return fields;
}

/** A real HTTP server on 127.0.0.1 and a free port, answering every request with `replier`. */
export async function startAnswerServer(replier: Replier): Promise<AnswerServer> {
  const requests: ReceivedRequest[] = [];
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const contentType = request.headers['content-type'] ?? '';
    const received: ReceivedRequest = {
      method: request.method ?? '',
      path: url.pathname,
      action: url.searchParams.get('act_data'),
      contentType,
      fields: await formFields(await readBody(request), contentType),
    };
    requests.push(received);
    const { status, body } = await replier(received);
    response.writeHead(status, { 'content-type': 'text/plain' }).end(body);
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      response.writeHead(599).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/iapiv4/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An API address on 127.0.0.1 where nothing listens, as with no network. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = await startAnswerServer(reply(200, ''));
  await server.close();
  return server.baseUrl;
}

/** Points the app's API address at `baseUrl` for the current test file. */
export function pointApiAt(baseUrl: string): void {
  jest.replaceProperty(config, 'apiBaseUrl', baseUrl);
}
