import { debugLog } from '../../debug';
import type { AdConsent, Unsubscribe } from './types';

/** Those told a changed answer; one that throws is logged and the others are still told. */
export class ConsentListeners {
  private readonly listeners = new Set<(consent: AdConsent) => void>();

  add(listener: (consent: AdConsent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(consent: AdConsent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(consent);
      } catch (error) {
        debugLog(error);
      }
    }
  }
}
