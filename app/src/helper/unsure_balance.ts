/**
 * Whether a paid request has ended, this run, without the server's word reaching a screen (it
 * failed after its resends, or its answer came once its screen had gone): the stored balance may
 * then be behind the server's, and the next view of it asks the server.
 */
let unsure = false;

export const unsureBalance = {
  get isUnsure(): boolean {
    return unsure;
  },
  mark(): void {
    unsure = true;
  },
  /** The server's balance has been taken since. */
  clear(): void {
    unsure = false;
  },
};
