import type { Offerwall, OfferwallListener } from '../src/platform/offerwall/types';

/**
 * An offerwall service that screen tests drive: it records every call in order, answers
 * availability as told, and closes the shown offerwall when the test says so.
 */
export class FakeOfferwall implements Offerwall {
  calls: string[] = [];
  available = true;
  failInit = false;
  private listener: OfferwallListener | undefined;

  readonly Overlay = () => null;

  reset(): void {
    this.calls = [];
    this.available = true;
    this.failInit = false;
    this.listener = undefined;
  }

  /** The user closes the offerwall. */
  close(): void {
    this.listener?.onOfferwallClosed();
  }

  async setFrameworkVersion(version: string) {
    this.calls.push(`setFrameworkVersion ${version}`);
  }
  async advertiserId() {
    this.calls.push('advertiserId');
    return undefined;
  }
  async setUserId(userId: string) {
    this.calls.push(`setUserId ${userId}`);
  }
  async trackNetworkState(enabled: boolean) {
    this.calls.push(`trackNetworkState ${enabled}`);
  }
  async init(appKey: string) {
    this.calls.push(`init ${appKey}`);
    if (this.failInit) throw new Error('the service did not start');
  }
  async isOfferwallAvailable() {
    this.calls.push('isOfferwallAvailable');
    return this.available;
  }
  setOfferwallListener(listener: OfferwallListener) {
    this.calls.push('setOfferwallListener');
    this.listener = listener;
  }
  async showOfferwall() {
    this.calls.push('showOfferwall');
  }
}
