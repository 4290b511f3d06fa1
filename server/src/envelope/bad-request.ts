export type ClientErrorStatus = 400 | 401 | 403 | 404 | 405 | 413 | 415;

/** A request that cannot be served as sent; answered with a 4xx and a short plain-text reason. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: ClientErrorStatus = 400,
  ) {
    super(message);
  }
}
