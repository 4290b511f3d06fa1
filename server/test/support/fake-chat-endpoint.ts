/*
 * Stands in for a remote chat service, so that tests can choose good, repetitive, malformed,
 * failing or absent answers. Each request is read in full and recorded before the current mode
 * decides the reply, so even an unanswered one can be inspected. In the held mode the replies
 * queue up until the test releases them, which lets it act while a request is still pending.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type EndpointMode =
  | 'captions'
  | 'hashtags'
  | 'repeated sets'
  | 'repeats'
  | 'server error'
  | 'not a list'
  | 'too few'
  | 'silent'
  | 'held';

export interface SeenRequest {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: { model: string; messages: { role: string; content: string }[] };
}

/** An OpenAI-compatible chat endpoint on loopback whose behaviour a test switches. */
export async function startFakeChatEndpoint() {
  let mode: EndpointMode = 'captions';
  const seen: SeenRequest[] = [];
  const held: (() => void)[] = [];
  // Does nothing until a test asks for the next held request. Only the latest resolver is kept, so
  // a second wait replaces the first.
  let arrivedHeld: () => void = () => undefined;
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.parse(await readBody(request)) as SeenRequest['body'];
    seen.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
    const reply = (content: string) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    };
    switch (mode) {
      case 'captions':
        return reply(
          JSON.stringify(Array.from({ length: 6 }, (_, i) => `Remote caption ${i + 1}`)),
        );
      case 'hashtags':
        // The list comes inside a Markdown code fence, and each entry carries a stray comma and
        // one tag in two spellings, as in "#Remote0 #Pizza, #pizza".
        return reply(
          '```json\n' +
            JSON.stringify(Array.from({ length: 5 }, (_, i) => `#Remote${i} #Pizza, #pizza`)) +
            '\n```',
        );
      case 'repeated sets':
        // Eight entries hold five different sets: the last three repeat the first, second and
        // third set with the order, the case or a doubled tag changed.
        return reply(
          JSON.stringify([
            ...Array.from({ length: 5 }, (_, i) => `#pizza${i} #pizza`),
            '#pizza #pizza0',
            '#Pizza1 #PIZZA',
            '#pizza2 #pizza2 #pizza',
          ]),
        );
      case 'repeats':
        // Seven captions, of which three differ once case and spacing are ignored.
        return reply(
          JSON.stringify([
            'Pizza night!',
            'pizza  night!',
            'PIZZA NIGHT!',
            'Slice of heaven',
            'slice of heaven',
            'Cheese please',
            'Cheese please',
          ]),
        );
      case 'server error':
        response.statusCode = 500;
        return response.end('overloaded');
      case 'not a list':
        return reply('Here are some captions you might like!');
      case 'too few':
        return reply(JSON.stringify(['only one']));
      case 'silent':
        return; // never answers
      case 'held':
        // The reply is stored before the waiting test is told, so a release straight after that
        // finds it in the queue.
        held.push(() =>
          reply(JSON.stringify(Array.from({ length: 6 }, (_, i) => `Held caption ${i + 1}`))),
        );
        return arrivedHeld();
    }
  };
  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    seen,
    setMode: (next: EndpointMode) => {
      mode = next;
    },
    /** Resolves once a request arrives in the 'held' mode, which it then answers when released. */
    nextHeld: () =>
      new Promise<void>((resolve) => {
        // Must be called before the request arrives, since an earlier arrival is not remembered.
        arrivedHeld = resolve;
      }),
    /** Answers every held request with six captions. */
    releaseHeld: () => held.splice(0).forEach((answer) => answer()),
    close: () =>
      new Promise<void>((resolve) => {
        // Silent and held requests leave their connections open, and close() would wait for those
        // to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function readBody(request: IncomingMessage): Promise<string> {
  let body = '';
  request.setEncoding('utf8');
  for await (const chunk of request) body += chunk;
  return body;
}
