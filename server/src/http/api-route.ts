import type { Context } from 'hono';
import { isActionName, runAction } from '../actions/actions.ts';
import type { ActionContext } from '../actions/context.ts';
import { BadRequest } from '../bad-request.ts';
import { openEnvelope, sealAnswer, type EnvelopeSecret } from '../envelope.ts';
import { RequestFields } from '../request-fields.ts';
import { clientNetwork } from './client-network.ts';

const FORM_TYPES = /^(?:multipart\/form-data|application\/x-www-form-urlencoded)\s*(?:;|$)/i;

/** POST /iapiv4/?act_data=ACTION with the envelope in the form field `info`. */
export function apiRoute(secret: EnvelopeSecret, context: ActionContext, trustedProxies: number) {
  return async (c: Context) => {
    const action = c.req.query('act_data');
    if (!isActionName(action)) throw new BadRequest('unknown action', 404);
    const fields = RequestFields.parse(action, openEnvelope(await infoField(c), secret));
    const answer = await runAction(action, fields, context, {
      network: clientNetwork(c, trustedProxies),
    });
    return c.text(sealAnswer(answer, secret));
  };
}

async function infoField(c: Context): Promise<string> {
  if (!FORM_TYPES.test(c.req.header('content-type') ?? '')) {
    throw new BadRequest('the body must be a form with the field info', 415);
  }
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    throw new BadRequest('the body is not a readable form');
  }
  const info = form.info;
  if (typeof info !== 'string' || info === '') throw new BadRequest('missing field info');
  return info;
}
