import type { X509Certificate } from 'node:crypto';

import { Environment, SignedDataVerifier } from '@apple/app-store-server-library';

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
}

export interface AppStoreSettings {
  /** The certificate authority whose chain signs everything (Apple Root CA - G3). */
  readonly rootCertificate: X509Certificate;
  readonly bundleId: string;
  /** The app's Apple id, which production notifications carry; unset only for the sandbox. */
  readonly appAppleId: number | undefined;
  readonly environments: readonly AppStoreEnvironment[];
}

export function appStoreCheck(settings: AppStoreSettings): AppStoreCheck {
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
  return { bundleId: settings.bundleId, verifiers };
}
