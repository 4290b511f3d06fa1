import type { ComponentType } from 'react';

/** Told when the offerwall service has finished starting. */
export interface OfferwallInitListener {
  onInitializationComplete(): void;
}

/** Told what the offerwall does once shown; the app only needs to know when it is closed. */
export interface OfferwallListener {
  onOfferwallClosed(): void;
}

/**
 * The offerwall service: a list of offers (install an app, answer a survey) whose completion the
 * offerwall's own server reports to ours, which credits the user.
 */
export interface Offerwall {
  /** The app framework's version, reported in the service's plugin data. */
  setFrameworkVersion(version: string): Promise<void>;
  /** The device's advertising identifier, when the platform gives one. */
  advertiserId(): Promise<string | undefined>;
  /** The user whom completed offers credit: the app's user code. */
  setUserId(userId: string): Promise<void>;
  trackNetworkState(enabled: boolean): Promise<void>;
  /** Starts the service with the app's key and the offerwall as its only ad unit. */
  init(appKey: string, listener: OfferwallInitListener): Promise<void>;
  isOfferwallAvailable(): Promise<boolean>;
  /** The last listener set is the one told; it stays after its page has closed. */
  setOfferwallListener(listener: OfferwallListener): void;
  showOfferwall(): Promise<void>;
  /** What the service draws over the screen that opens it, while open; nothing on a device. */
  readonly Overlay: ComponentType;
}
