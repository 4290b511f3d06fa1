import { ANSWER_KEYS, type Balances } from 'protocol';

/** The balance keys of the answers. */
export function balances(balance: number): Balances {
  // The app keeps a second balance beside the credits; this server has no use for one.
  return { [ANSWER_KEYS.credits]: balance, [ANSWER_KEYS.freeCredits]: 0 };
}
