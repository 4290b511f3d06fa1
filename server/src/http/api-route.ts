import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ACTION_QUERY_KEY,
  ANSWER_KEYS,
  ANSWER_STATUS,
  ENVELOPE_FORM_FIELD,
  isActionName,
} from 'protocol';

import { runAction } from '../actions/actions.ts';
import type { ActionContext } from '../actions/context.ts';
import { BadRequest } from '../envelope/bad-request.ts';
import { type EnvelopeSecret, openEnvelope, sealAnswer } from '../envelope/cipher.ts';
import { RequestFields } from '../envelope/request-fields.ts';
import { type Log, logWith } from '../start/log.ts';
import { clientNetwork } from './client-network.ts';
import { failureAnswer } from './failure-answer.ts';
import { formField, readBody } from './form-body.ts';
import {
  newRequestId,
  REQUEST_ID_HEADER,
  type RequestOutcome,
  type RequestWatch,
  shownAction,
} from './request-log.ts';
import { SECURITY_HEADERS } from './security-headers.ts';
import { turnEndQueue } from './turn-end.ts';

const FORM_TYPES = /^(?:multipart\/form-data|application\/x-www-form-urlencoded)\s*(?:;|$)/i;
const TEXT_TYPE = 'text/plain; charset=UTF-8';

/** The paths of the API; only POST is served there. */
export const API_PATHS: readonly string[] = ['/iapiv4/', '/iapiv4'];

export interface ApiRouteOptions {
  readonly secret: EnvelopeSecret;
  readonly bodyLimit: number;
  readonly context: ActionContext;
  readonly trustedProxies: number;
  readonly log: Log;
  /** Told of every request once its answer is sent. */
  readonly watch: RequestWatch;
}

/** A request target split once: its path, and its query without the "?" ("" when it has none). */
export interface RequestTarget {
  readonly path: string;
  readonly query: string;
}

export function requestTarget(target: string): RequestTarget {
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, mark), query: target.slice(mark + 1) };
}

export type ApiRoute = (
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  target: RequestTarget,
) => void;

/**
 * POST /iapiv4/?act_data=ACTION with the envelope in the form field `info`, served straight from
 * node's request and response: the busiest route of the server needs none of the web
 * framework's request and response objects. The answer goes out once the changes it reports are
 * committed.
 */
export function apiRoute(options: ApiRouteOptions): ApiRoute {
  const { secret, bodyLimit, context, trustedProxies, log, watch } = options;

  async function answer(
    incoming: IncomingMessage,
    outgoing: ServerResponse,
    action: string | undefined,
  ): Promise<{ text: Buffer; outcome: RequestOutcome }> {
    if (!isActionName(action)) throw new BadRequest('unknown action', 404);
    const info = await infoField(incoming, outgoing);
    const fields = RequestFields.parse(action, openEnvelope(info, secret));
    const result = await runAction(action, fields, context, {
      network: clientNetwork(incoming, trustedProxies),
    });
    // A first answer read back waits, as the change's own answer did, for the change's commit.
    await context.database.settled();
    const outcome = result[ANSWER_KEYS.status] === ANSWER_STATUS.accepted ? 'accepted' : 'refused';
    return { text: sealAnswer(result, secret), outcome };
  }

  async function infoField(incoming: IncomingMessage, outgoing: ServerResponse): Promise<string> {
    const contentType = incoming.headers['content-type'] ?? '';
    if (!FORM_TYPES.test(contentType)) {
      throw new BadRequest('the body must be a form with the field info', 415);
    }
    const body = await readBody(incoming, outgoing, bodyLimit);
    const info = formField(body, contentType, ENVELOPE_FORM_FIELD);
    if (info?.kind !== 'text' || info.text === '') throw new BadRequest('missing field info');
    return info.text;
  }

  // Answers ready in one turn go out together at its end: writing to a client that sleeps
  // wakes it, which costs more than the write; the first answer wakes it, the rest find it awake.
  const atTurnEnd = turnEndQueue();

  return (incoming, outgoing, { path, query }) => {
    const started = performance.now();
    const id = newRequestId();
    const action = new URLSearchParams(query).get(ACTION_QUERY_KEY) ?? undefined;
    const send = (
      status: number,
      text: string | Buffer,
      outcome: RequestOutcome,
      retryAfter?: number,
    ) =>
      atTurnEnd(() => {
        try {
          outgoing.writeHead(status, {
            ...SECURITY_HEADERS,
            'Content-Type': TEXT_TYPE,
            'Content-Length': Buffer.byteLength(text),
            [REQUEST_ID_HEADER]: id,
            ...(retryAfter !== undefined && { 'Retry-After': retryAfter }),
          });
          outgoing.end(text);
        } catch (error) {
          // Only a connection gone wrong can fail the sending; the server goes on.
          logWith(log, { requestId: id }).error('answer not sent', { err: error as Error });
          outgoing.destroy();
          return;
        }
        watch({
          id,
          method: 'POST',
          path,
          action: shownAction(action),
          status,
          outcome,
          seconds: (performance.now() - started) / 1000,
        });
      });
    answer(incoming, outgoing, action).then(
      ({ text, outcome }) => send(200, text, outcome),
      (error: unknown) => {
        const failure = failureAnswer(error, logWith(log, { requestId: id }));
        send(failure.status, failure.text, failure.outcome, failure.retryAfter);
      },
    );
  };
}
