import { CONSOLE_PATH } from './console-session.ts';

const HOME = `${CONSOLE_PATH}/today`;
/** Pages that are no place to land after signing in. */
const NO_LANDING = new Set([
  `${CONSOLE_PATH}/sign-in`,
  `${CONSOLE_PATH}/sign-in/set-up`,
  `${CONSOLE_PATH}/sign-in/code`,
  `${CONSOLE_PATH}/sign-out`,
]);
const LOCAL = 'http://console.invalid';

/**
 * Where to send an operator after signing in: `next` when it is a page of the console on this
 * server, given as a path; the day's page for anything else, so that a link cannot send a
 * freshly signed-in operator to another site.
 */
export function landingPage(next: string | undefined): string {
  if (next === undefined || !next.startsWith(`${CONSOLE_PATH}/`)) return HOME;
  // Only the plain characters of a path and its query: no backslash, no control character.
  if (!/^[A-Za-z0-9\-._~!$&'()*+,;=:@%/?]*$/.test(next)) return HOME;
  if (!URL.canParse(next, LOCAL)) return HOME;
  const url = new URL(next, LOCAL);
  if (url.origin !== LOCAL || NO_LANDING.has(url.pathname)) return HOME;
  if (!url.pathname.startsWith(`${CONSOLE_PATH}/`)) return HOME;
  return `${url.pathname}${url.search}`;
}
