import { type ActionName, ACTIONS, type RequestValuesOf } from 'protocol';

import { AppReqEncrypt } from './AppReqEncrypt';

/**
 * The envelope of one request of `action`: its values added in the order the protocol lists the
 * action's fields, whatever order they are given in, and an optional field left out when absent.
 */
export function sealRequest<A extends ActionName>(
  action: A,
  values: RequestValuesOf<A>,
): Promise<string> {
  const byName: Readonly<Record<string, string | undefined>> = values;
  const request = new AppReqEncrypt();
  for (const name of ACTIONS[action].fields) {
    const value = byName[name];
    if (value !== undefined) request.AddToList(name, value);
  }
  return request.GetData();
}
