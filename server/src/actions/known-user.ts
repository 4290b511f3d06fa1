import type { User } from '../db/users.ts';
import { BadRequest } from '../envelope/bad-request.ts';
import type { FieldReader } from '../envelope/request-fields.ts';
import { Refusal } from './answer.ts';
import type { ActionContext } from './context.ts';

/**
 * Device identifiers are platform ids (hexadecimal, UUIDs) or the app's fixed stand-in text;
 * anything else is not a device of ours.
 */
const DEVICE_ID = /^[A-Za-z0-9 ._:+/=-]{1,128}$/;

export function deviceId(fields: FieldReader<'device_id'>): string {
  const id = fields.require('device_id');
  if (!DEVICE_ID.test(id)) {
    throw new BadRequest('device_id must be 1 to 128 letters, digits, spaces or ._:+/=-');
  }
  return id;
}

export const NOT_REGISTERED = 'This device is not registered yet. Please restart the app.';

/** The user of the request's device; a device never registered is refused. */
export async function knownUser(
  fields: FieldReader<'device_id'>,
  context: ActionContext,
): Promise<User> {
  const user = await context.users.findByDevice(deviceId(fields));
  if (!user) throw new Refusal(NOT_REGISTERED);
  return user;
}
