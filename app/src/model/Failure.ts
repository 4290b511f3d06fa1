/**
 * Why a request to the server ended without an answer that could be read. The kinds are the
 * app's own: a screen tells them apart (an outcome it cannot know from one the server never
 * acted on), while the person sees the words the request's holder gives for them.
 *
 * The request did not reach the server, as far as the platform can tell:
 * - `not-sent`: it could not be made on this side; nothing left the device.
 * - `no-connection`: the network failed before any answer began (no network, the connection
 *   refused, the host unreachable). A connection that drops once the request is out looks the
 *   same to the platform's fetch.
 *
 * The server received it and did not act on it:
 * - `unavailable`: 503, it cannot serve for a moment (its database is away, or it cannot decide
 *   the request yet).
 * - `rejected`: a 4xx status other than 408, it turned the request away unread.
 *
 * It was sent, and whether the server acted on it is unknown:
 * - `timed-out`: no whole answer within the time-out.
 * - `cut-off`: the answer began but broke off.
 * - `request-timeout`: 408, the server or a proxy on the way stopped waiting for the request,
 *   which may have gone on to the server all the same.
 * - `server-error`: a 5xx status other than 503.
 * - `unreadable`: an answer came whole but could not be deciphered or read.
 */
export type FailureKind =
  | 'not-sent'
  | 'no-connection'
  | 'unavailable'
  | 'rejected'
  | 'timed-out'
  | 'cut-off'
  | 'request-timeout'
  | 'server-error'
  | 'unreadable';

/** The API client's error value: why the request got no answer, in its kind. */
export class Failure extends Error {
  constructor(readonly kind: Exclude<FailureKind, 'unreadable'>) {
    super(`The request failed: ${kind}`);
    this.name = 'Failure';
  }
}
