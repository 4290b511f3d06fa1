import type { HttpBindings } from '@hono/node-server';

import type { ActionContext } from '../actions/context.ts';
import type { Catalogue } from '../catalogue/catalogue.ts';
import type { LiveCatalogue } from '../catalogue/live-catalogue.ts';
import type { CatalogueVersions } from '../db/catalogue-versions.ts';
import type { ConsoleAccounts, ConsoleSession } from '../db/console-accounts.ts';
import type { ConsoleActions } from '../db/console-actions.ts';
import type { ConsoleSecondSteps } from '../db/console-second-steps.ts';
import type { ProviderQueue } from '../db/provider-queue.ts';
import type { StoreNotifications } from '../db/store-notifications.ts';
import type { UserHistory } from '../db/user-history.ts';
import type { Called, CancelAnswer } from '../provider/provider-api.ts';
import type { FactorCipher } from './factor-cipher.ts';

/** The promotion provider's balance, as the console shows it. */
export type ProviderBalanceShown =
  | { readonly kind: 'no provider' }
  | { readonly kind: 'balance'; readonly text: string }
  | { readonly kind: 'unknown'; readonly reason: string };

/** Asks the provider to cancel one of its orders, by the provider's order id. */
export type CancelAtProvider = (providerOrder: string) => Promise<Called<CancelAnswer>>;

/** What the console's routes work with. */
export interface ConsoleServices {
  readonly context: ActionContext;
  readonly catalogue: LiveCatalogue;
  readonly versions: CatalogueVersions;
  readonly accounts: ConsoleAccounts;
  readonly actions: ConsoleActions;
  readonly history: UserHistory;
  readonly storeNotifications: StoreNotifications;
  readonly queue: ProviderQueue;
  /** Asks the provider for its balance. */
  readonly providerBalance: () => Promise<ProviderBalanceShown>;
  /** Asks the provider to cancel its order; undefined when no provider is set. */
  readonly cancelAtProvider: CancelAtProvider | undefined;
  /** Proxies in front of the server whose X-Forwarded-For entries are believed. */
  readonly trustedProxies: number;
  /** Cookies only over HTTPS: set when a proxy in front ends TLS. */
  readonly secureCookies: boolean;
  /** Checks of an edited catalogue beyond the file's rules (the provider's services). */
  readonly checkCatalogue: (catalogue: Catalogue) => Promise<string | undefined>;
  readonly notices: NoticeLimits;
  /** The second factor: each account's key and the sign-ins waiting for a code. */
  readonly secondSteps: ConsoleSecondSteps;
  /** Seals and opens the accounts' second-factor keys. */
  readonly factorCipher: FactorCipher;
}

/** The console's push notices: sent at all (a messaging service is set), and how often. */
export interface NoticeLimits {
  readonly sent: boolean;
  /** Notices one operator may send in an hour, to the topic and to users together. */
  readonly perOperatorHour: number;
}

/** A console request: node's request beside it, and once signed in, its session and form. */
export interface ConsoleEnv {
  Bindings: HttpBindings;
  Variables: {
    session: ConsoleSession;
    /** The posted form's text fields. */
    form: Readonly<Record<string, string>>;
  };
}
