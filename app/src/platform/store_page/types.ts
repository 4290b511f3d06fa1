/** The app's own page in the platform's app store, where the user rates it. */
export interface StorePage {
  /**
   * Opens the page of the app with this store name (its Android package or iOS bundle id).
   * Resolves whether it opened: false when nothing could show it.
   */
  open(storeName: string): Promise<boolean>;
}
