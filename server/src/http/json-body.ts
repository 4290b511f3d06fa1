import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import { BadRequest } from '../envelope/bad-request.ts';
import { readBody } from './form-body.ts';

/**
 * The web framework's routes, which run on node's request and response, each request with the
 * id that its log lines and its answer carry.
 */
export type NodeEnv = { Bindings: HttpBindings; Variables: { requestId: string } };

/**
 * The JSON body of a route's request, read from node's request within `limit` bytes: a longer
 * body is refused (413) and left unread, and its connection closes after the refusal.
 */
export async function limitedJson(c: Context<NodeEnv>, limit: number): Promise<unknown> {
  const body = await readBody(c.env.incoming, c.env.outgoing, limit);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new BadRequest('the body must be JSON');
  }
}
