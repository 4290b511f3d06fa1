/** The balance keys of the answers. */
export function balances(balance: number): { l_cons: number; f_cons: number } {
  // The app keeps a second balance beside the credits; this server has no use for one.
  return { l_cons: balance, f_cons: 0 };
}
