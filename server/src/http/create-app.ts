import type { KeyObject } from 'node:crypto';
import type { RequestListener } from 'node:http';
import { fileURLToPath } from 'node:url';

import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';

import type { ActionContext } from '../actions/context.ts';
import type { Catalogue } from '../catalogue/catalogue.ts';
import type { LiveCatalogue } from '../catalogue/live-catalogue.ts';
import type {
  CancelAtProvider,
  ConsoleServices,
  NoticeLimits,
  ProviderBalanceShown,
} from '../console/console-env.ts';
import { consoleRoutes } from '../console/console-routes.tsx';
import { CONSOLE_PATH } from '../console/console-session.ts';
import type { FactorCipher } from '../console/factor-cipher.ts';
import { CatalogueVersions } from '../db/catalogue-versions.ts';
import { ConsoleAccounts } from '../db/console-accounts.ts';
import { ConsoleActions } from '../db/console-actions.ts';
import { ConsoleSecondSteps } from '../db/console-second-steps.ts';
import { ProviderQueue } from '../db/provider-queue.ts';
import type { StoreNotifications } from '../db/store-notifications.ts';
import { UserHistory } from '../db/user-history.ts';
import type { StandInMessaging } from '../dev/stand-in-messaging.ts';
import type { EnvelopeSecret } from '../envelope/cipher.ts';
import { type Log, logWith } from '../start/log.ts';
import { API_PATHS, apiRoute, requestTarget } from './api-route.ts';
import {
  DEV_APP_STORE_PATH,
  type DevAppStoreOptions,
  devAppStoreRoutes,
} from './dev-app-store-routes.ts';
import { addDevNetworks, type DevNetworks } from './dev-network-routes.ts';
import { addDevPush } from './dev-push-routes.ts';
import { DEV_STORE_PATH, devStoreRoutes } from './dev-store-route.ts';
import { failureAnswer } from './failure-answer.ts';
import { addHealthRoutes } from './health-routes.ts';
import type { NodeEnv } from './json-body.ts';
import { type RequestWatch, watchedRequests } from './request-log.ts';
import { addRewardCallbacks, type RewardCallbackOptions } from './reward-routes.ts';
import { securityHeaders } from './security-headers.ts';
import {
  addStoreNotificationRoutes,
  type StoreNotificationOptions,
} from './store-notification-routes.ts';
import { webFiles } from './web-files.ts';

export interface AppOptions {
  readonly envelope: EnvelopeSecret;
  readonly bodyLimit: number;
  /** The app's web build, served at / with index.html for paths without an extension. */
  readonly webDir: string | undefined;
  readonly context: ActionContext;
  /** Proxies in front of the server whose X-Forwarded-For entries are believed. */
  readonly trustedProxies: number;
  /** The development licence key's private half: set, the development store is open. */
  readonly devStoreSigningKey: KeyObject | undefined;
  readonly rewardCallbacks: RewardCallbackOptions;
  readonly storeNotifications: {
    readonly notifications: StoreNotifications;
    readonly playPush: StoreNotificationOptions['playPush'];
  };
  /** The stand-in networks, present only while the server runs on development keys. */
  readonly devNetworks: DevNetworks;
  /** The stand-in messaging service, present only while the server runs it on loopback. */
  readonly devMessaging: StandInMessaging | undefined;
  /** The development App Store, present only while the server trusts its authority. */
  readonly devAppStore: DevAppStoreOptions | undefined;
  readonly console: ConsoleOptions;
  readonly log: Log;
  /** Told of every request once its answer is sent: the request log, the metrics. */
  readonly watch: RequestWatch;
  /** True once the server has begun to stop: it is no longer ready. */
  readonly draining: () => boolean;
}

export interface ConsoleOptions {
  readonly catalogue: LiveCatalogue;
  /** Console cookies only over HTTPS: set when a proxy in front ends TLS. */
  readonly secureCookies: boolean;
  /** Checks of an edited catalogue beyond the file's rules; gives the fault, if any. */
  readonly checkCatalogue: (catalogue: Catalogue) => Promise<string | undefined>;
  readonly providerBalance: () => Promise<ProviderBalanceShown>;
  readonly cancelAtProvider: CancelAtProvider | undefined;
  /** Whether push notices are sent at all, and how many one operator may send in an hour. */
  readonly notices: NoticeLimits;
  readonly factorCipher: FactorCipher;
}

/** The server's own web files, for what the web build lacks: its favicon. */
const SERVER_FILES = fileURLToPath(new URL('../../assets', import.meta.url));

/**
 * The server's requests: POST on the API paths straight to the API route, everything else to the
 * web framework's routes.
 */
export function createApp(options: AppOptions): RequestListener {
  const api = apiRoute({
    secret: options.envelope,
    bodyLimit: options.bodyLimit,
    context: options.context,
    trustedProxies: options.trustedProxies,
    log: options.log,
    watch: options.watch,
  });
  const web = getRequestListener(webApp(options).fetch);
  return (incoming, outgoing) => {
    const target = requestTarget(incoming.url ?? '');
    if (incoming.method === 'POST' && API_PATHS.includes(target.path))
      api(incoming, outgoing, target);
    else void web(incoming, outgoing);
  };
}

function webApp(options: AppOptions): Hono<NodeEnv> {
  const app = new Hono<NodeEnv>();
  app.use(watchedRequests(options.watch));
  app.use(securityHeaders());
  addHealthRoutes(app, { database: options.context.database, draining: options.draining });
  app.on(['GET', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], [...API_PATHS], (c) =>
    c.text('use POST', 405, { allow: 'POST' }),
  );
  if (options.devStoreSigningKey !== undefined) {
    app.route(
      DEV_STORE_PATH,
      devStoreRoutes(
        () => options.context.catalogue,
        options.devStoreSigningKey,
        options.context.play.packageName,
        options.bodyLimit,
      ),
    );
  }
  addRewardCallbacks(app, options.rewardCallbacks);
  addStoreNotificationRoutes(app, {
    ...options.storeNotifications,
    appStore: options.context.appStore,
    playPackageName: options.context.play.packageName,
    bodyLimit: options.bodyLimit,
    log: options.log,
  });
  app.route(CONSOLE_PATH, consoleRoutes(consoleServices(options), options.bodyLimit));
  addDevNetworks(app, options.devNetworks, options.bodyLimit);
  addDevPush(app, options.devMessaging, options.bodyLimit);
  if (options.devAppStore) app.route(DEV_APP_STORE_PATH, devAppStoreRoutes(options.devAppStore));
  app.get(
    '*',
    webFiles(options.webDir === undefined ? [SERVER_FILES] : [options.webDir, SERVER_FILES]),
  );
  app.notFound((c) => c.text('not found', 404));
  app.onError((error, c) => {
    const { status, text, retryAfter } = failureAnswer(
      error,
      logWith(options.log, { requestId: c.get('requestId') }),
    );
    return c.text(
      text,
      status,
      retryAfter === undefined ? {} : { 'Retry-After': String(retryAfter) },
    );
  });
  return app;
}

function consoleServices(options: AppOptions): ConsoleServices {
  const db = options.context.database;
  return {
    context: options.context,
    catalogue: options.console.catalogue,
    versions: new CatalogueVersions(db),
    accounts: new ConsoleAccounts(db),
    actions: new ConsoleActions(db),
    history: new UserHistory(db),
    storeNotifications: options.storeNotifications.notifications,
    queue: new ProviderQueue(db, options.context.orders),
    providerBalance: options.console.providerBalance,
    cancelAtProvider: options.console.cancelAtProvider,
    trustedProxies: options.trustedProxies,
    secureCookies: options.console.secureCookies,
    checkCatalogue: options.console.checkCatalogue,
    notices: options.console.notices,
    secondSteps: new ConsoleSecondSteps(db),
    factorCipher: options.console.factorCipher,
  };
}
