import type { StorePage } from './types';

/** A browser has no store app: the Android app's page on Google Play's web site stands for it. */
export const WEB_STORE_PAGE_PREFIX = 'https://play.google.com/store/apps/details?id=';

/** The store's page in a new tab; a pop-up blocker that keeps the tab from opening gives false. */
export const storePage: StorePage = {
  async open(storeName) {
    if (storeName === '') return false;
    // Opened empty first, so that the browser says whether a tab opened (a tab opened with
    // "noopener" never says) and the store's page gets no handle back to the app.
    const tab = window.open('', '_blank');
    if (tab === null) return false;
    tab.opener = null;
    tab.location.href = WEB_STORE_PAGE_PREFIX + encodeURIComponent(storeName);
    return true;
  },
};
