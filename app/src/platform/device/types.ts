/** The platform could not give the install's identifier. */
export class DevicePlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DevicePlatformError';
  }
}

export interface Device {
  /**
   * The identifier of this install as the platform keeps it (absent when the platform has none
   * yet); rejects with a `DevicePlatformError` when the platform fails.
   */
  installId(): Promise<string | undefined>;
  /** A new random version 4 UUID, for an install whose platform gives no identifier. */
  randomId(): string;
  /** The region of the device's current locale ("US"), absent when the locale names none. */
  regionCode(): string | undefined;
  /** Opens the address with the platform's default handler (store, mail, browser). */
  openAddress(address: string): Promise<void>;
}
