import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { isActionName, runAction } from '../actions/actions.ts';
import type { ActionContext } from '../actions/context.ts';
import { BadRequest } from '../bad-request.ts';
import { openEnvelope, sealAnswer, type EnvelopeSecret } from '../envelope.ts';
import { RequestFields } from '../request-fields.ts';
import { clientNetwork } from './client-network.ts';
import { formField, readBody } from './form-body.ts';

const FORM_TYPES = /^(?:multipart\/form-data|application\/x-www-form-urlencoded)\s*(?:;|$)/i;

export interface ApiRouteOptions {
  readonly secret: EnvelopeSecret;
  readonly bodyLimit: number;
  readonly context: ActionContext;
  readonly trustedProxies: number;
}

/**
 * POST /iapiv4/?act_data=ACTION with the envelope in the form field `info`. The body is read
 * straight from node's request; the answer goes out once the changes it reports are committed.
 */
export function apiRoute(options: ApiRouteOptions) {
  const { secret, bodyLimit, context, trustedProxies } = options;
  return async (c: Context) => {
    const action = c.req.query('act_data');
    if (!isActionName(action)) throw new BadRequest('unknown action', 404);
    // The server runs on node, whose adapter hands the request over as it came.
    const info = await infoField(c.env as HttpBindings, bodyLimit);
    const fields = RequestFields.parse(action, openEnvelope(info, secret));
    const answer = await runAction(action, fields, context, {
      network: clientNetwork(c, trustedProxies),
    });
    // A first answer read back waits, as the change's own answer did, for the change's commit.
    await context.database.settled();
    return c.text(sealAnswer(answer, secret));
  };
}

async function infoField({ incoming, outgoing }: HttpBindings, bodyLimit: number): Promise<string> {
  const contentType = incoming.headers['content-type'] ?? '';
  if (!FORM_TYPES.test(contentType)) {
    throw new BadRequest('the body must be a form with the field info', 415);
  }
  const info = formField(await readBody(incoming, outgoing, bodyLimit), contentType, 'info');
  if (info?.kind !== 'text' || info.text === '') throw new BadRequest('missing field info');
  return info.text;
}
