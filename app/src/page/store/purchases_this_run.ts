/**
 * What the store pages of this run know of purchases, by `purchaseKey`: those whose report is
 * under way, which a copy delivered meanwhile must not report again, and those the server
 * refused, which the store delivers again until it refunds them and which are not reported
 * again in this run. And by product id, the packs whose refused payment Google Play still holds
 * until it refunds it, which cannot be bought again meanwhile.
 */
export const purchasesThisRun = {
  underReport: new Set<string>(),
  refused: new Set<string>(),
  awaitingRefund: new Set<string>(),
};
