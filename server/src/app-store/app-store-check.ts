import type { X509Certificate } from 'node:crypto';

import type { SignedDataVerifier } from '@apple/app-store-server-library';

/** Where App Store transactions were made: the live store, or its test environment. */
export type AppStoreEnvironment = 'Production' | 'Sandbox';

/** How the server checks what the App Store signs: transactions and notifications. */
export interface AppStoreCheck {
  readonly bundleId: string;
  /**
   * Apple's verifier of each environment whose transactions are credited; a verifier is tied to
   * one environment, so a production server that accepts App Review's sandbox purchases holds two.
   */
  readonly verifiers: ReadonlyMap<AppStoreEnvironment, SignedDataVerifier>;
  /** Whether a verifier's error says the signed data failed its check (not that checking did). */
  readonly isRefusal: (error: unknown) => boolean;
}

export interface AppStoreSettings {
  /** The certificate authority whose chain signs everything (Apple Root CA - G3). */
  readonly rootCertificate: X509Certificate;
  readonly bundleId: string;
  /** The app's Apple id, which production notifications carry; unset only for the sandbox. */
  readonly appAppleId: number | undefined;
  readonly environments: readonly AppStoreEnvironment[];
}

export async function appStoreCheck(settings: AppStoreSettings): Promise<AppStoreCheck> {
  // Apple's library, the largest the server uses (about 20 MB in memory), is loaded only by a
  // server that takes App Store purchases.
  const { Environment, SignedDataVerifier, VerificationException } =
    await import('@apple/app-store-server-library');
  const verifiers = new Map(
    settings.environments.map((environment) => [
      environment,
      // Offline: revocation is not asked about, and dates are checked by our own clock beside.
      new SignedDataVerifier(
        [settings.rootCertificate.raw],
        false,
        environment === 'Production' ? Environment.PRODUCTION : Environment.SANDBOX,
        settings.bundleId,
        settings.appAppleId,
      ),
    ]),
  );
  return {
    bundleId: settings.bundleId,
    verifiers,
    isRefusal: (error) => error instanceof VerificationException,
  };
}
