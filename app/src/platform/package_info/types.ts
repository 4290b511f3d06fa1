/** What the platform says about the installed app. */
export interface PackageInfo {
  /**
   * The store's name of the app (its Android package or iOS bundle id); in a browser the
   * Android package.
   */
  readonly packageName: string;
  /** The version name shown to users, such as "1.0.0". */
  readonly version: string;
}

export interface AppPackage {
  info(): Promise<PackageInfo>;
}
