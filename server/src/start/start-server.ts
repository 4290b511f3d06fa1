import { createPublicKey, type KeyObject } from 'node:crypto';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ActionContext } from '../actions/context.ts';
import { type AppStoreCheck, appStoreCheck } from '../app-store/app-store-check.ts';
import { type Catalogue, providerServices } from '../catalogue/catalogue.ts';
import { LiveCatalogue } from '../catalogue/live-catalogue.ts';
import { loadCatalogue } from '../catalogue/load-catalogue.ts';
import { CatalogueError } from '../catalogue/shape.ts';
import type { ProviderBalanceShown } from '../console/console-env.ts';
import { FactorCipher } from '../console/factor-cipher.ts';
import { CatalogueVersions } from '../db/catalogue-versions.ts';
import { EnvelopeAnswers } from '../db/envelope-answers.ts';
import { Ledger } from '../db/ledger.ts';
import { openStorage } from '../db/open-storage.ts';
import { Orders } from '../db/orders.ts';
import { ProviderQueue } from '../db/provider-queue.ts';
import { Purchases } from '../db/purchases.ts';
import { PushNotices } from '../db/push-notices.ts';
import { PushTokens } from '../db/push-tokens.ts';
import { Rewards } from '../db/rewards.ts';
import type { Database } from '../db/sql.ts';
import { StoreNotifications } from '../db/store-notifications.ts';
import { Users } from '../db/users.ts';
import {
  type AppStoreAuthority,
  appStoreAuthority,
  DEV_APP_APPLE_ID,
} from '../dev/app-store-authority.ts';
import { devFactorKey, devFactorKeyFile } from '../dev/dev-factor-key.ts';
import { devLicenceKeyFiles, devSigningKey } from '../dev/dev-licence-key.ts';
import { devAdNetwork, devKeyFiles, devOfferwallKey } from '../dev/dev-networks.ts';
import { startStandInGoogle } from '../dev/stand-in-google.ts';
import { type StandInMessaging, startStandInMessaging } from '../dev/stand-in-messaging.ts';
import { startStandInProvider } from '../dev/stand-in-provider.ts';
import { serviceAccountTokens } from '../google/service-account-token.ts';
import { capConnections, timeoutOptions } from '../http/connection-limits.ts';
import { createApp } from '../http/create-app.ts';
import { DEV_APP_STORE_PATH } from '../http/dev-app-store-routes.ts';
import { DEV_STORE_PATH } from '../http/dev-store-route.ts';
import { gracefulStop } from '../http/graceful-stop.ts';
import { logRequests, type RequestWatch } from '../http/request-log.ts';
import { PLAY_NOTIFICATIONS_PATH } from '../http/store-notification-routes.ts';
import { startReleasingAbandonedHolds } from '../jobs/abandoned-holds.ts';
import { startFulfilment } from '../jobs/fulfilment.ts';
import { pruneOldAnswers } from '../jobs/old-answers.ts';
import { startProviderFulfilment } from '../jobs/provider-fulfilment.ts';
import { startPushDelivery } from '../jobs/push-delivery.ts';
import { startVoidedPurchasesPoll } from '../jobs/voided-purchases-poll.ts';
import { countedCalls } from '../metrics/counted-calls.ts';
import { Metrics } from '../metrics/metrics.ts';
import { startMetricsServer } from '../metrics/metrics-server.ts';
import { timedCommits } from '../metrics/timed-database.ts';
import { playDeveloperApi, type PlayDeveloperApiSettings } from '../play/play-developer-api.ts';
import { playPushCheck, type PlayPushSettings } from '../play/push-check.ts';
import { failureText, ProviderApi } from '../provider/provider-api.ts';
import { checkProviderServices } from '../provider/provider-check.ts';
import { ProviderKey } from '../provider/provider-key.ts';
import { FCM_SCOPE, FcmApi } from '../push/fcm-api.ts';
import { BuiltInWriter } from '../writers/builtin-writer.ts';
import type { CaptionWriter } from '../writers/caption-writer.ts';
import { ChatWriter } from '../writers/chat-writer.ts';
import { FallbackWriter } from '../writers/fallback-writer.ts';
import type { Log } from './log.ts';
import type { ProviderSettings, PushTiming, Settings } from './settings.ts';
import { StartupError } from './startup-error.ts';

export interface RunningServer {
  /**
   * The port really bound, read back from the listening socket, so a configured port of 0 shows
   * here as the one the system picked.
   */
  readonly port: number;
  /** Stops taking requests, lets those under way finish, and closes the database. */
  close(): Promise<void>;
}

/** Time that requests under way get to finish when the server stops. */
const CLOSE_GRACE_MS = 10_000;

/**
 * Starts the server on `settings`; `clock` is the time it checks request times against and
 * deletes old recorded answers by, which tests set.
 */
export async function startServer(
  settings: Settings,
  log: Log,
  clock: () => number = Date.now,
): Promise<RunningServer> {
  const fileCatalogue = loadCatalogue(settings.catalogueFile);
  // Runs before the storage is opened, so a provider that fails its check stops the start while
  // the database is still untouched.
  const provider = await connectProvider(settings, fileCatalogue, log);
  const messaging = await connectMessaging(settings, log);
  const storage = await openStorage(settings.database, settings.dataDir, log);
  // Stays undefined without a metrics address, and the later tests on `figures` and `metrics` then
  // leave out the timing, the counting and the metrics server together. Metrics reads from the
  // bare storage, not from the timed wrapper made below.
  const figures = settings.metrics && { address: settings.metrics, metrics: new Metrics(storage) };
  const metrics = figures?.metrics;
  // With metrics on, the stores for requests and for jobs are both built over this wrapper, so
  // commits from either side are timed. Build new stores on `db`, not on `storage`, or their
  // commits go unmeasured.
  const db = metrics ? timedCommits(storage, (seconds) => metrics.commit(seconds)) : storage;
  const jobs = jobStores(db.forJobs());
  const catalogue = new LiveCatalogue(fileCatalogue, jobs.catalogueVersions, log);
  // Awaited before the context is built and the port opens, so no request is served ahead of the
  // first refresh.
  await catalogue.refresh();
  // One ledger is shared by the request-side stores below; the jobs have another, made in
  // jobStores.
  const ledger = new Ledger(db);
  const orders = new Orders(db, ledger);
  const keys = licenceKeys(settings, log);
  const envelopes = new EnvelopeAnswers(db, ledger);
  // The same object goes to the pruning job and to the request context, so both judge age by one
  // clock and one width. Two separate windows could let the job delete an answer that a request
  // still counts as recent.
  const envelopeWindow = { now: clock, widthMs: settings.envelopeWindowMs };
  const storeNotifications = new StoreNotifications(db, ledger);
  // Gets its real value only after listening, since the port may not be known earlier. It is
  // handed on as `() => serverUrl`; passing the string itself would freeze the value it has now.
  let serverUrl = '';
  const devAuthority = standInAppStoreAuthority(settings, log);
  const google = await playServices(settings, () => serverUrl, log);
  const playApi = google.developerApi;
  // Undefined when no Play Developer API is set, in which case the context carries none and the
  // voided purchases poll further down is not started.
  const developerApi = playApi && (await playDeveloperApi(playApi));
  const oldAnswers = pruneOldAnswers(jobs.envelopes, envelopeWindow, log);
  const context: ActionContext = {
    // A getter, so that code reading `context.catalogue` gets the catalogue current at that
    // moment, including one put in place after the start. Spreading or copying the context would
    // run the getter once and pin that catalogue.
    get catalogue() {
      return catalogue.current;
    },
    database: db,
    users: new Users(db, ledger),
    orders,
    purchases: new Purchases(db, ledger),
    ledger,
    pushTokens: new PushTokens(db),
    envelopes,
    captionWriter: captionWriter(settings, log),
    play: { licenceKey: keys.licenceKey, packageName: settings.playPackageName, developerApi },
    appStore: await appStore(settings, devAuthority),
    envelopeWindow,
    oldAnswers,
    fulfilment: provider
      ? { by: 'provider' }
      : { by: 'timer', delayMs: settings.fulfilmentDelayMs },
    registrationsPerNetwork: settings.registrationsPerNetwork,
  };
  const rewardKeyring = rewardKeys(settings, log);
  const logRequest = logRequests(log);
  // With metrics on, one callback both logs and counts a request. The same `watch` goes to
  // gracefulStop and to the app, so the two report in the same way.
  const watch: RequestWatch = metrics
    ? (request) => {
        logRequest(request);
        metrics.request(request);
      }
    : logRequest;
  // Made before the app because the app asks it whether the server is draining. Its guard wraps
  // the app at listen time, and close() calls its stop(), so all three must use this one object.
  const drain = gracefulStop(watch);
  const app = createApp({
    envelope: settings.envelope,
    bodyLimit: settings.bodyLimit,
    webDir: settings.webDir,
    context,
    trustedProxies: settings.trustProxy,
    devStoreSigningKey: keys.devStoreSigningKey,
    rewardCallbacks: {
      users: context.users,
      rewards: new Rewards(db, ledger),
      // Read at each access for the same reason as the context's catalogue: a changed ad reward
      // applies without a restart.
      get adReward() {
        return catalogue.current.ad.reward;
      },
      adVerifierKeys: rewardKeyring.adVerifierKeys,
      offerwallPrivateKey: rewardKeyring.offerwallPrivateKey,
    },
    storeNotifications: {
      notifications: storeNotifications,
      playPush: google.push && (await playPushCheck(google.push)),
    },
    devNetworks: rewardKeyring.devNetworks,
    devMessaging: messaging?.standIn,
    devAppStore: devAuthority && {
      authority: devAuthority,
      bundleId: settings.appStoreBundleId,
      appAppleId: settings.appStoreAppAppleId ?? DEV_APP_APPLE_ID,
      environment: settings.appStoreEnvironment,
      // A function because the address is settled only after the app has been built.
      serverUrl: () => serverUrl,
      bodyLimit: settings.bodyLimit,
    },
    console: {
      catalogue,
      secureCookies: settings.trustProxy > 0,
      checkCatalogue: providerCatalogueCheck(provider),
      providerBalance: providerBalanceAsk(provider),
      cancelAtProvider: provider && ((order) => provider.api.cancel(order)),
      notices: { sent: messaging !== undefined, perOperatorHour: settings.noticesPerOperatorHour },
      factorCipher: new FactorCipher(consoleFactorKey(settings, log)),
    },
    log,
    watch,
    draining: () => drain.draining(),
  });
  // This is the case in which appStore() returned undefined: neither a configured root certificate
  // nor the development authority's.
  if (settings.appStoreRootCertificate === undefined && devAuthority === undefined) {
    log('APP_STORE_ROOT_CERT is not set: App Store purchases cannot be checked, and wait (503)');
  }
  const server = await listen(drain.guard(app), settings);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  serverUrl = `http://${host}:${(server.address() as AddressInfo).port}`;
  // The timer also finishes orders placed before a provider was set.
  const fulfilment = startFulfilment(jobs.orders, log);
  // Only the queue's calls go through the counting wrapper. The console's balance, cancel and
  // catalogue checks use `provider.api` directly and do not show in the metrics.
  const delivery =
    provider &&
    startProviderFulfilment(
      new ProviderQueue(jobs.database, jobs.orders),
      metrics ? countedCalls(provider.api, metrics) : provider.api,
      provider.settings,
      log,
    );
  // Listens on an address of its own, apart from the main server, and starts after it.
  const metricsServer =
    figures && (await startMetricsServer(figures.metrics, figures.address, log));
  const holds = startReleasingAbandonedHolds(jobs.envelopes, log);
  // Both values are tested although the second is made from the first, because the compiler cannot
  // link them and both are used below.
  const voidedPoll =
    playApi &&
    developerApi &&
    startVoidedPurchasesPoll(
      developerApi,
      storeNotifications,
      settings.playPackageName,
      playApi.voidedPollMs,
      log,
    );
  const catalogueWatch = catalogue.watch();
  const pushDelivery =
    messaging && startPushDelivery(new PushNotices(db), messaging.api, messaging.timing, log);
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      // The stand-in's streams to browsers would hold the stop for its whole grace.
      await pushDelivery?.stop();
      await messaging?.standIn?.close();
      // Calls stop() on the jobs now but awaits the results only after the drain, so jobs and
      // requests wind down side by side instead of one after the other.
      const rounds = [
        fulfilment.stop(),
        holds.stop(),
        oldAnswers.stop(),
        catalogueWatch.stop(),
        ...(delivery ? [delivery.stop()] : []),
        ...(voidedPoll ? [voidedPoll.stop()] : []),
      ];
      await drain.stop(server, CLOSE_GRACE_MS);
      // Closed after the drain, so the figures can still be read while the last requests finish.
      await metricsServer?.close();
      await Promise.all(rounds);
      await provider?.close();
      await google.close();
      await db.close();
    },
  };
}

/** The stores the background jobs work through, on the database as the jobs use it. */
function jobStores(database: Database) {
  // Orders and EnvelopeAnswers must share a ledger on the same database handle they were given,
  // not the request side's.
  const ledger = new Ledger(database);
  return {
    database,
    orders: new Orders(database, ledger),
    envelopes: new EnvelopeAnswers(database, ledger),
    catalogueVersions: new CatalogueVersions(database),
  };
}

/**
 * What startServer needs of the chosen messaging service. Both choices are reached through an
 * FcmApi, so push delivery works the same with either and differs only in address, account and
 * timing.
 */
interface ConnectedMessaging {
  readonly api: FcmApi;
  readonly timing: PushTiming;
  /** Set while the server runs the development stand-in. */
  readonly standIn: StandInMessaging | undefined;
}

/**
 * The messaging service that push notices go through: Google's (or FCM_API_URL's) with the
 * service account of FCM_SERVICE_ACCOUNT_FILE, or the development stand-in; none without either.
 */
async function connectMessaging(
  settings: Settings,
  log: Log,
): Promise<ConnectedMessaging | undefined> {
  if (settings.push !== undefined) {
    const { key, apiUrl } = settings.push;
    const api = new FcmApi({
      apiUrl,
      projectId: key.project_id,
      accessToken: serviceAccountTokens(key, FCM_SCOPE),
      timeoutMs: settings.push.timeoutMs,
    });
    log('push notices are sent through the messaging service', {
      service: api.address,
      account: key.client_email,
    });
    return { api, timing: settings.push, standIn: undefined };
  }
  if (settings.standInMessaging === undefined) {
    log('FCM_SERVICE_ACCOUNT_FILE is not set: no push notice is sent');
    return undefined;
  }
  if (!isLoopback(settings.host)) {
    throw new StartupError(
      `STAND_IN_MESSAGING=1 is for development on a loopback HOST, not ${settings.host}: ` +
        'set FCM_SERVICE_ACCOUNT_FILE instead',
    );
  }
  const standIn = await startStandInMessaging();
  const api = new FcmApi({
    apiUrl: new URL(standIn.url),
    projectId: standIn.key.project_id,
    accessToken: serviceAccountTokens(standIn.key, FCM_SCOPE),
    timeoutMs: settings.standInMessaging.timeoutMs,
  });
  log(
    'STAND_IN_MESSAGING is set: push notices go to the stand-in messaging service, which also delivers them to the web build',
    { url: standIn.url },
  );
  return { api, timing: settings.standInMessaging, standIn };
}

/**
 * The provider that orders are passed on to, once it has shown that it offers every service the
 * catalogue names; none while PROVIDER_URL is unset.
 */
async function connectProvider(
  settings: Settings,
  catalogue: Catalogue,
  log: Log,
): Promise<ConnectedProvider | undefined> {
  const standIn = settings.standInProvider && (await startStandIn(settings, catalogue, log));
  const provider = settings.provider ?? standIn?.settings;
  if (provider === undefined) return undefined;
  const named = providerServices(catalogue);
  const api = new ProviderApi(provider);
  try {
    await checkProviderServices(api, named);
  } catch (error) {
    await standIn?.close();
    throw error;
  }
  log('orders are passed on to the provider', { provider: api.address });
  // A configured provider has nothing to shut down, so close() then resolves at once and callers
  // need not tell the two apart.
  return { api, settings: provider, close: () => standIn?.close() ?? Promise.resolve() };
}

/**
 * What a catalogue edited in the console must pass beyond the file's rules, as at start: with a
 * provider, every service names one of the provider's services. Gives the fault, if any.
 */
function providerCatalogueCheck(
  provider: ConnectedProvider | undefined,
): (catalogue: Catalogue) => Promise<string | undefined> {
  return async (catalogue) => {
    // Without a provider there are no service names to compare, so a catalogue passes this check
    // as it is.
    if (provider === undefined) return undefined;
    try {
      await checkProviderServices(provider.api, providerServices(catalogue));
      return undefined;
    } catch (error) {
      // These two kinds describe a fault in the catalogue or in what the provider offers, and
      // become text for the console. Any other error is unexpected and is thrown on.
      if (error instanceof StartupError || error instanceof CatalogueError) return error.message;
      throw error;
    }
  };
}

/**
 * Gives a function that asks the provider anew at each call. A failed call comes back as kind
 * 'unknown' with its reason instead of an exception; a balance of 25 in USD is shown as "25 USD".
 */
function providerBalanceAsk(
  provider: ConnectedProvider | undefined,
): () => Promise<ProviderBalanceShown> {
  return async () => {
    if (provider === undefined) return { kind: 'no provider' };
    const answer = await provider.api.balance();
    return answer.ok
      ? { kind: 'balance', text: `${answer.value.balance} ${answer.value.currency}` }
      : { kind: 'unknown', reason: failureText(answer.failure) };
  };
}

interface ConnectedProvider {
  readonly api: ProviderApi;
  readonly settings: ProviderSettings;
  close(): Promise<void>;
}

/**
 * The development stand-in, on a loopback port of its own, offering the catalogue's services and
 * completing each order after the fulfilment delay unless steered otherwise.
 */
async function startStandIn(
  settings: Settings,
  catalogue: Catalogue,
  log: Log,
): Promise<{ settings: ProviderSettings; close(): Promise<void> }> {
  if (!isLoopback(settings.host) || settings.standInProvider === undefined) {
    throw new StartupError(
      `STAND_IN_PROVIDER=1 is for development on a loopback HOST, not ${settings.host}: ` +
        'set PROVIDER_URL and PROVIDER_KEY to a real provider instead',
    );
  }
  // Offers exactly the service ids the catalogue names, so the check that connectProvider makes
  // next has them to find. Orders complete after the same delay the built-in timer uses.
  const standIn = await startStandInProvider({
    services: providerServices(catalogue).map((service) => service.id),
    completeAfterMs: settings.fulfilmentDelayMs,
  });
  log('STAND_IN_PROVIDER is set: the stand-in provider completes each order after a delay', {
    provider: standIn.url,
    delayMs: settings.fulfilmentDelayMs,
    steer: `POST ${new URL('/steer', standIn.url).href} (order, status, remains)`,
  });
  return {
    settings: {
      ...settings.standInProvider,
      url: new URL(standIn.url),
      key: new ProviderKey(standIn.key),
    },
    close: () => standIn.close(),
  };
}

/**
 * Who may push Play's notifications and how the Play Developer API is reached: as set, or, with
 * STAND_IN_GOOGLE=1 on a loopback HOST, the development stand-in Google on a port of its own.
 */
async function playServices(
  settings: Settings,
  serverUrl: () => string,
  log: Log,
): Promise<{
  push: PlayPushSettings | undefined;
  developerApi: PlayDeveloperApiSettings | undefined;
  close(): Promise<void>;
}> {
  const close = () => Promise.resolve();
  if (settings.standInGoogle === undefined) {
    return { push: settings.playPush, developerApi: settings.playDeveloperApi, close };
  }
  if (!isLoopback(settings.host)) {
    throw new StartupError(
      `STAND_IN_GOOGLE=1 is for development on a loopback HOST, not ${settings.host}: ` +
        'set PLAY_PUSH_AUDIENCE, PLAY_PUSH_SERVICE_ACCOUNT and PLAY_SERVICE_ACCOUNT_FILE instead',
    );
  }
  const audience = 'quorvane-development';
  const google = await startStandInGoogle({
    development: {
      pushTo: () => `${serverUrl()}${PLAY_NOTIFICATIONS_PATH}`,
      pushAudience: audience,
    },
  });
  log(
    'STAND_IN_GOOGLE is set: Play is heard through the stand-in Google; a POST to steerVoid (purchaseToken) voids a purchase and pushes its notification',
    { url: google.url, steerVoid: `${google.url}/steer/void` },
  );
  return {
    push: { audience, serviceAccount: google.pushServiceAccount, certsUrl: google.certsUrl },
    developerApi: {
      key: google.serviceAccountKey,
      rootUrl: google.url,
      voidedPollMs: settings.standInGoogle.voidedPollMs,
    },
    close: () => google.close(),
  };
}

/**
 * With STAND_IN_APP_STORE=1 on a loopback HOST, the development App Store's authority, made anew
 * at each start: what it signed before a restart is not trusted after it.
 */
function standInAppStoreAuthority(settings: Settings, log: Log): AppStoreAuthority | undefined {
  if (!settings.standInAppStore) return undefined;
  if (!isLoopback(settings.host)) {
    throw new StartupError(
      `STAND_IN_APP_STORE=1 is for development on a loopback HOST, not ${settings.host}: ` +
        'set APP_STORE_ROOT_CERT to Apple Root CA - G3 instead',
    );
  }
  log(
    'STAND_IN_APP_STORE is set: the development App Store signs transactions (POST {path}/transactions: productId) and sends notifications (POST {path}/notifications: notificationType, transactionId, productId)',
    { path: DEV_APP_STORE_PATH },
  );
  return appStoreAuthority('Development App Store');
}

/** The App Store's checks, once a root certificate is set; sandbox ones as the setting says. */
async function appStore(
  settings: Settings,
  devAuthority: AppStoreAuthority | undefined,
): Promise<AppStoreCheck | undefined> {
  // A configured root certificate takes precedence over the development authority's.
  const rootCertificate = settings.appStoreRootCertificate ?? devAuthority?.root;
  if (rootCertificate === undefined) return undefined;
  // Sandbox is added only to Production: with 'accept', Production gives both environments, while
  // any other environment stands alone whatever the sandbox setting says.
  const withSandbox =
    settings.appStoreEnvironment === 'Production' && settings.appStoreSandbox === 'accept';
  // Without a configured app id, the development one is used only when the development authority
  // exists. startServer gives the development App Store the same fallback, so the id it signs for
  // is the one checked here.
  return appStoreCheck({
    rootCertificate,
    bundleId: settings.appStoreBundleId,
    appAppleId: settings.appStoreAppAppleId ?? (devAuthority ? DEV_APP_APPLE_ID : undefined),
    environments: withSandbox ? ['Production', 'Sandbox'] : [settings.appStoreEnvironment],
  });
}

/**
 * With chat settings, the chat writer and the built-in one are joined in a FallbackWriter; without
 * them the built-in writer is used alone.
 */
function captionWriter(settings: Settings, log: Log): CaptionWriter {
  const builtIn = new BuiltInWriter();
  return settings.captionWriter
    ? new FallbackWriter(new ChatWriter(settings.captionWriter), builtIn, log)
    : builtIn;
}

/**
 * The key purchase signatures are checked against. Without a configured one, the development
 * key pair, whose private half also opens the development store while the server listens on a
 * loopback address only: the store signs a purchase of any pack for anyone who reaches it.
 */
function licenceKeys(
  settings: Settings,
  log: Log,
): { licenceKey: KeyObject; devStoreSigningKey: KeyObject | undefined } {
  // With a real key there is no signing key to hand out, so the development store stays shut even
  // on a loopback host.
  if (settings.playLicenceKey) {
    return { licenceKey: settings.playLicenceKey, devStoreSigningKey: undefined };
  }
  const signingKey = devSigningKey(settings.dataDir);
  log('PLAY_LICENSE_PUBLIC_KEY is not set: purchases are checked against the development key', {
    keyFile: devLicenceKeyFiles(settings.dataDir).publicKey,
  });
  const opens = isLoopback(settings.host);
  if (opens) {
    log('development store open: it signs a purchase of any pack for anyone', {
      path: `${DEV_STORE_PATH}/`,
    });
  } else {
    log('development store closed: only a loopback server may sign purchases', {
      host: settings.host,
    });
  }
  // createPublicKey derives the public half from the private key, so the checking and signing keys
  // cannot drift apart.
  return {
    licenceKey: createPublicKey(signingKey),
    devStoreSigningKey: opens ? signingKey : undefined,
  };
}

/**
 * The keys that reward callbacks are checked against; for each network whose real key is not set,
 * a development key, and a stand-in network that signs with it while the server listens on a
 * loopback address only. Anyone who can reach the stand-ins can have credits signed, so a server
 * open to a network without the real keys signs nothing, and refuses every reward.
 */
function rewardKeys(settings: Settings, log: Log) {
  // The two networks are decided separately: with only the ad keys configured, `ad` is undefined
  // while the offerwall still gets a development key.
  const ad = settings.adVerifierKeys === undefined ? devAdNetwork(settings.dataDir) : undefined;
  const offerwallPrivateKey =
    settings.offerwallPrivateKey === undefined ? devOfferwallKey(settings.dataDir) : undefined;
  const signs = isLoopback(settings.host);
  // The stand-in network signs rewards on a loopback server only; elsewhere none is credited.
  const standIn = (path: string) => (signs ? { signedBy: path } : { closed: path });
  if (ad) {
    log('AD_VERIFIER_KEYS_FILE is not set: ad rewards are checked against the development key', {
      keyFile: ad.keysFile,
      ...standIn('/dev/ad-network/'),
    });
  }
  if (offerwallPrivateKey !== undefined) {
    log(
      'OFFERWALL_PRIVATE_KEY is not set: offerwall rewards are checked against the development key',
      { keyFile: devKeyFiles(settings.dataDir).offerwallKey, ...standIn('/dev/offerwall/') },
    );
  }
  // The checking keys are filled in on any host, but `devNetworks`, which carries what signs, is
  // emptied unless the host is loopback. Keep the two apart when changing this.
  return {
    adVerifierKeys: settings.adVerifierKeys ?? ad?.keys ?? new Map(),
    offerwallPrivateKey: settings.offerwallPrivateKey ?? offerwallPrivateKey ?? '',
    devNetworks: signs
      ? { ad, offerwallPrivateKey }
      : { ad: undefined, offerwallPrivateKey: undefined },
  };
}

/**
 * A configured key returns at once without touching the data directory; otherwise the development
 * key is used and the log names its file.
 */
function consoleFactorKey(settings: Settings, log: Log): Buffer {
  if (settings.consoleFactorKey !== undefined) return settings.consoleFactorKey;
  const key = devFactorKey(settings.dataDir);
  log('CONSOLE_FACTOR_KEY is not set: second-factor keys are sealed with the development key', {
    keyFile: devFactorKeyFile(settings.dataDir),
  });
  return key;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Resolves once the socket is bound, which makes `server.address()` usable for the caller.
 */
function listen(listener: RequestListener, settings: Settings): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(timeoutOptions(settings.connections), listener);
    // Set before listening, so the limits hold from the first connection.
    capConnections(server, settings.connections);
    // Bind failures, such as a port already in use, arrive as an 'error' event and not as an
    // exception from listen(). Without this handler the event would go uncaught and startServer
    // would not reject.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve(server));
  });
}
