import { createPublicKey, type KeyObject, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AppStoreEnvironment } from '../app-store/app-store-check.ts';
import { FACTOR_KEY_BYTES } from '../console/factor-cipher.ts';
import type { EnvelopeSecret } from '../envelope/cipher.ts';
import {
  readServiceAccountKey,
  type ServiceAccountKey,
  ServiceAccountKeyError,
} from '../google/service-account-token.ts';
import type { ConnectionLimits } from '../http/connection-limits.ts';
import { openFileLimit } from '../http/open-file-limit.ts';
import type { PlayDeveloperApiSettings } from '../play/play-developer-api.ts';
import type { PlayPushSettings } from '../play/push-check.ts';
import { ProviderKey } from '../provider/provider-key.ts';
import {
  type AdVerifierKeys,
  AdVerifierKeysError,
  parseAdVerifierKeys,
} from '../rewards/ad-verifier-keys.ts';
import type { LogFormat } from './log.ts';

export interface CaptionWriterSettings {
  /** The endpoint's address, without the user name and password it may have been given with. */
  readonly url: URL;
  readonly model: string;
  /** The Authorization header: the API key as a bearer token, or the address's user and password. */
  readonly authorization: string | undefined;
  readonly timeoutMs: number;
}

/** How the server talks to the promotion provider over time. */
export interface ProviderTiming {
  /** How long one call may take before it counts as unanswered. */
  readonly timeoutMs: number;
  /** How often each order under way is asked about. */
  readonly pollMs: number;
  /** The wait after a first failed call; it doubles with each failure after it. */
  readonly retryMs: number;
}

/** The promotion provider that accepted orders are passed on to. */
export interface ProviderSettings extends ProviderTiming {
  /** The provider's API address; it carries no secret, so it may be logged. */
  readonly url: URL;
  readonly key: ProviderKey;
}

/** How the server sends push notices over time. */
export interface PushTiming {
  /** How long one call to the messaging service may take. */
  readonly timeoutMs: number;
  /** The wait after a first failed attempt; it doubles with each failure after it. */
  readonly retryMs: number;
  /** Attempts at one notice before it is given up. */
  readonly attempts: number;
}

/** The messaging service that push notices are sent through. */
export interface PushSettings extends PushTiming {
  /** The service account's key; its private key is never logged. */
  readonly key: ServiceAccountKey & { readonly project_id: string };
  /** The API's address; Google's unless a stand-in is named. */
  readonly apiUrl: URL;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** PostgreSQL instead of the embedded SQLite database in the data directory, when set. */
  readonly database: DatabaseSettings | undefined;
  readonly catalogueFile: string;
  readonly webDir: string | undefined;
  readonly envelope: EnvelopeSecret;
  readonly bodyLimit: number;
  /** How far an envelope's request time may be from the server's clock. */
  readonly envelopeWindowMs: number;
  readonly fulfilmentDelayMs: number;
  /** First registrations that one client network may make in 24 hours. */
  readonly registrationsPerNetwork: number;
  /** Proxies in front of the server whose X-Forwarded-For entries are believed; 0 for none. */
  readonly trustProxy: number;
  /** JSON lines, or pino-pretty's readable form for development. */
  readonly logFormat: LogFormat;
  /** Where GET /metrics is served, on a port of its own; unset: no metrics. */
  readonly metrics: { readonly host: string; readonly port: number } | undefined;
  readonly connections: ConnectionLimits;
  /** Google Play licence key; unset means the development key kept in the data directory. */
  readonly playLicenceKey: KeyObject | undefined;
  /** The root certificate that App Store transactions must chain to; unset refuses them. */
  readonly appStoreRootCertificate: X509Certificate | undefined;
  readonly appStoreBundleId: string;
  /** The App Store environment whose transactions are credited. */
  readonly appStoreEnvironment: AppStoreEnvironment;
  /** The app's Apple id, which production notifications carry; required for production. */
  readonly appStoreAppAppleId: number | undefined;
  /**
   * Whether a production server also credits sandbox transactions (App Review buys in the
   * sandbox against the production server), as test purchases, and hears sandbox notifications.
   */
  readonly appStoreSandbox: 'accept' | 'refuse';
  /** The Android app's package name, which Google Play purchases of the app carry. */
  readonly playPackageName: string;
  /** Who may push Play's real-time developer notifications; unset, none is heard. */
  readonly playPush: PlayPushSettings | undefined;
  /** The Play Developer API as a service account; unset, purchases rest on their signature. */
  readonly playDeveloperApi: PlayDeveloperApiSettings | undefined;
  /** Set: the server trusts the development App Store's authority and opens that store. */
  readonly standInAppStore: boolean;
  /** Set: the server runs the development stand-in Google and hears Play through it. */
  readonly standInGoogle: { readonly voidedPollMs: number } | undefined;
  readonly captionWriter: CaptionWriterSettings | undefined;
  /** The ad network's reward-signing keys; unset means the development network's key. */
  readonly adVerifierKeys: AdVerifierKeys | undefined;
  /** The offerwall's private key; unset means a development key kept in the data directory. */
  readonly offerwallPrivateKey: string | undefined;
  /** Unset: orders are completed by the timer after `fulfilmentDelayMs`. */
  readonly provider: ProviderSettings | undefined;
  /** Set: the server runs the development stand-in provider itself and passes orders to it. */
  readonly standInProvider: ProviderTiming | undefined;
  /** Unset: no push notice is sent. */
  readonly push: PushSettings | undefined;
  /** Set: the server runs the development stand-in messaging service and sends to it. */
  readonly standInMessaging: PushTiming | undefined;
  /** Notices one console operator may send in an hour, to the topic and to users together. */
  readonly noticesPerOperatorHour: number;
  /**
   * The key the console's second-factor keys are sealed with; unset means a development key
   * kept in the data directory.
   */
  readonly consoleFactorKey: Buffer | undefined;
}

export interface DatabaseSettings {
  /** A `postgres://` address; it may carry a password, so it is never logged. */
  readonly url: string;
  /** The most connections this process opens. */
  readonly poolSize: number;
}

export class SettingsError extends Error {}

type Environment = Readonly<Record<string, string | undefined>>;

const SERVER_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULT_WEB_DIR = resolve(SERVER_ROOT, '../app/dist');
/** The app's id in both stores. */
const APP_ID = 'com.quorvane.followers';

export function readSettings(env: Environment): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: value(env, 'HOST') ?? '127.0.0.1',
    dataDir: readDataDir(env),
    database: readDatabaseSettings(env),
    catalogueFile: resolve(value(env, 'CATALOGUE_FILE') ?? resolve(SERVER_ROOT, 'catalogue.json')),
    webDir: webDir(env),
    envelope: {
      key: cipherText(env, 'CIPHER_KEY', 'QW7RZ2KX9NLP4HJT'),
      iv: cipherText(env, 'CIPHER_IV', 'M3VY8PQ2LZ6RKD5W'),
    },
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1, 16 * 1024 * 1024),
    envelopeWindowMs: integer(env, 'ENVELOPE_WINDOW_HOURS', 168, 1, 8760) * 3600 * 1000,
    fulfilmentDelayMs: integer(env, 'FULFILMENT_DELAY_MS', 60_000, 0, 30 * 24 * 3600 * 1000),
    registrationsPerNetwork: integer(env, 'REGISTRATIONS_PER_NETWORK', 20, 1, 1_000_000_000),
    trustProxy: integer(env, 'TRUST_PROXY', 0, 0, 10),
    logFormat: logFormat(env),
    metrics: metricsAddress(env),
    connections: connectionLimits(env),
    playLicenceKey: playLicenceKey(env),
    appStoreRootCertificate: appStoreRootCertificate(env),
    appStoreBundleId: value(env, 'APP_STORE_BUNDLE_ID') ?? APP_ID,
    appStoreEnvironment: appStoreEnvironment(env),
    appStoreAppAppleId: appStoreAppAppleId(env),
    appStoreSandbox: appStoreSandbox(env),
    playPackageName: value(env, 'PLAY_PACKAGE_NAME') ?? APP_ID,
    playPush: playPush(env),
    playDeveloperApi: playDeveloperApi(env),
    standInGoogle: standInGoogle(env),
    standInAppStore: standInAppStore(env),
    captionWriter: captionWriter(env),
    adVerifierKeys: adVerifierKeys(env),
    offerwallPrivateKey: value(env, 'OFFERWALL_PRIVATE_KEY'),
    provider: readProviderSettings(env),
    standInProvider: standInProvider(env),
    // Read first, so that both set is told as such rather than as a fault of the file.
    standInMessaging: standInMessaging(env),
    push: pushSettings(env),
    noticesPerOperatorHour: integer(env, 'CONSOLE_NOTICES_PER_HOUR', 10, 0, 1_000_000),
    consoleFactorKey: consoleFactorKey(env),
  };
}

/**
 * Open files the server keeps for itself beside its connections: the database and its journal,
 * logs, key files, and its own requests to the caption writer.
 */
const FILES_KEPT_FREE = 128;

function connectionLimits(env: Environment): ConnectionLimits {
  const fileLimit = openFileLimit();
  const most = Math.max(1, (fileLimit ?? 100_000) - FILES_KEPT_FREE);
  const maxConnections = integer(env, 'MAX_CONNECTIONS', Math.min(10_000, most), 1, most);
  const perClient = integer(
    env,
    'MAX_CONNECTIONS_PER_CLIENT',
    Math.min(256, maxConnections),
    1,
    maxConnections,
  );
  return {
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1, 600_000),
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 30_000, 1, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1, 600_000),
    maxConnections,
    // Behind a proxy every connection comes from the proxy.
    maxConnectionsPerClient: integer(env, 'TRUST_PROXY', 0, 0, 10) > 0 ? undefined : perClient,
  };
}

/** The one setting the command-line tools need as well as the server. */
export function readDataDir(env: Environment): string {
  return resolve(value(env, 'DATA_DIR') ?? 'data');
}

/** The database settings, which the command-line tools need as well as the server. */
export function readDatabaseSettings(env: Environment): DatabaseSettings | undefined {
  const url = value(env, 'DATABASE_URL');
  if (url === undefined) return undefined;
  if (!/^postgres(?:ql)?:\/\/./.test(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return { url, poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000) };
}

/** The provider settings, which the operator tools need as well as the server. */
export function readProviderSettings(env: Environment): ProviderSettings | undefined {
  const url = value(env, 'PROVIDER_URL');
  const key = value(env, 'PROVIDER_KEY');
  if (url === undefined) {
    if (key !== undefined) throw new SettingsError('PROVIDER_KEY is set without PROVIDER_URL');
    return undefined;
  }
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    throw new SettingsError('PROVIDER_URL must be an http or https address');
  }
  const address = new URL(url);
  // The address is logged; a secret belongs in PROVIDER_KEY, which never is.
  if (address.username !== '' || address.password !== '' || address.search !== '') {
    throw new SettingsError(
      'PROVIDER_URL must hold no user name, password or query: the key goes in PROVIDER_KEY',
    );
  }
  if (key === undefined) throw new SettingsError('PROVIDER_KEY must be set with PROVIDER_URL');
  return { url: address, key: new ProviderKey(key), ...providerTiming(env) };
}

function standInProvider(env: Environment): ProviderTiming | undefined {
  const wanted = integer(env, 'STAND_IN_PROVIDER', 0, 0, 1) === 1;
  if (!wanted) return undefined;
  if (value(env, 'PROVIDER_URL') !== undefined) {
    throw new SettingsError('STAND_IN_PROVIDER=1 and PROVIDER_URL are both set: keep one');
  }
  return providerTiming(env);
}

function providerTiming(env: Environment): ProviderTiming {
  return {
    timeoutMs: integer(env, 'PROVIDER_TIMEOUT_MS', 15_000, 1, 300_000),
    pollMs: integer(env, 'PROVIDER_POLL_MS', 60_000, 1, 24 * 3600 * 1000),
    retryMs: integer(env, 'PROVIDER_RETRY_MS', 5_000, 1, 3600 * 1000),
  };
}

const GOOGLE_FCM_API = 'https://fcm.googleapis.com';

function pushSettings(env: Environment): PushSettings | undefined {
  const file = value(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const apiUrl = value(env, 'FCM_API_URL') ?? GOOGLE_FCM_API;
  if (!URL.canParse(apiUrl) || !/^https?:$/.test(new URL(apiUrl).protocol)) {
    throw new SettingsError('FCM_API_URL must be an http or https address');
  }
  if (file === undefined) return undefined;
  let key: ServiceAccountKey;
  try {
    key = readServiceAccountKey(resolve(file));
  } catch (error) {
    if (error instanceof ServiceAccountKeyError) {
      throw new SettingsError(`FCM_SERVICE_ACCOUNT_FILE ${error.message}`);
    }
    throw error;
  }
  const projectId = key.project_id;
  if (projectId === undefined) {
    throw new SettingsError(`FCM_SERVICE_ACCOUNT_FILE has no project_id (${resolve(file)})`);
  }
  return { key: { ...key, project_id: projectId }, apiUrl: new URL(apiUrl), ...pushTiming(env) };
}

function standInMessaging(env: Environment): PushTiming | undefined {
  if (integer(env, 'STAND_IN_MESSAGING', 0, 0, 1) === 0) return undefined;
  if (value(env, 'FCM_SERVICE_ACCOUNT_FILE') !== undefined) {
    throw new SettingsError(
      'STAND_IN_MESSAGING=1 and FCM_SERVICE_ACCOUNT_FILE are both set: keep one',
    );
  }
  return pushTiming(env);
}

function pushTiming(env: Environment): PushTiming {
  return {
    timeoutMs: integer(env, 'FCM_TIMEOUT_MS', 10_000, 1, 300_000),
    retryMs: integer(env, 'FCM_RETRY_MS', 5_000, 1, 3600 * 1000),
    attempts: integer(env, 'FCM_ATTEMPTS', 6, 1, 100),
  };
}

function metricsAddress(env: Environment): Settings['metrics'] {
  if (value(env, 'METRICS_PORT') === undefined) {
    if (value(env, 'METRICS_HOST') !== undefined) {
      throw new SettingsError('METRICS_HOST is set without METRICS_PORT');
    }
    return undefined;
  }
  const port = integer(env, 'METRICS_PORT', 0, 0, 65535);
  if (port !== 0 && port === integer(env, 'PORT', 8080, 0, 65535)) {
    throw new SettingsError(
      "METRICS_PORT must differ from PORT: metrics are never on the API's port",
    );
  }
  return { host: value(env, 'METRICS_HOST') ?? '127.0.0.1', port };
}

function logFormat(env: Environment): LogFormat {
  const text = value(env, 'LOG_FORMAT') ?? 'json';
  if (text !== 'json' && text !== 'pretty')
    throw new SettingsError('LOG_FORMAT must be json or pretty');
  return text;
}

function value(env: Environment, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text === '' ? undefined : text;
}

function integer(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const number = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return number;
}

function cipherText(env: Environment, name: string, fallback: string): Buffer {
  const text = value(env, name) ?? fallback;
  if (!/^[\x20-\x7e]{16}$/.test(text)) {
    throw new SettingsError(`${name} must be exactly 16 printable ASCII characters`);
  }
  return Buffer.from(text, 'ascii');
}

/** 32 bytes, as 64 hexadecimal digits or in base64; the text itself is never logged. */
function consoleFactorKey(env: Environment): Buffer | undefined {
  const text = value(env, 'CONSOLE_FACTOR_KEY');
  if (text === undefined) return undefined;
  const key = /^[0-9a-fA-F]{64}$/.test(text)
    ? Buffer.from(text, 'hex')
    : /^[A-Za-z0-9+/]{43}=?$/.test(text)
      ? Buffer.from(text, 'base64')
      : undefined;
  if (key?.length !== FACTOR_KEY_BYTES) {
    throw new SettingsError(
      'CONSOLE_FACTOR_KEY must be 32 bytes, as 64 hexadecimal digits or in base64 (openssl rand -hex 32)',
    );
  }
  return key;
}

function webDir(env: Environment): string | undefined {
  const configured = value(env, 'WEB_DIR');
  if (configured === undefined) return existsSync(DEFAULT_WEB_DIR) ? DEFAULT_WEB_DIR : undefined;
  const dir = resolve(configured);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new SettingsError(`WEB_DIR must name an existing directory (${dir})`);
  }
  return dir;
}

function playLicenceKey(env: Environment): KeyObject | undefined {
  const text = value(env, 'PLAY_LICENSE_PUBLIC_KEY');
  if (text === undefined) return undefined;
  try {
    const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'rsa') return key;
  } catch {
    // reported below
  }
  throw new SettingsError(
    'PLAY_LICENSE_PUBLIC_KEY must be the base64 RSA public key of the Play Console',
  );
}

function appStoreRootCertificate(env: Environment): X509Certificate | undefined {
  const file = value(env, 'APP_STORE_ROOT_CERT');
  if (file === undefined) return undefined;
  try {
    const certificate = new X509Certificate(readFileSync(resolve(file)));
    if (certificate.ca) return certificate;
  } catch {
    // reported below
  }
  throw new SettingsError(
    `APP_STORE_ROOT_CERT must name a file holding a CA certificate, PEM or DER (${resolve(file)})`,
  );
}

function appStoreEnvironment(env: Environment): AppStoreEnvironment {
  const text = value(env, 'APP_STORE_ENVIRONMENT') ?? 'Production';
  if (text !== 'Production' && text !== 'Sandbox') {
    throw new SettingsError('APP_STORE_ENVIRONMENT must be Production or Sandbox');
  }
  return text;
}

/**
 * Apple's library needs the app's Apple id to check production notifications, so a server that
 * checks production App Store purchases does not start without it.
 */
function appStoreAppAppleId(env: Environment): number | undefined {
  const id = value(env, 'APP_STORE_APP_APPLE_ID');
  if (id === undefined) {
    if (
      value(env, 'APP_STORE_ROOT_CERT') !== undefined &&
      appStoreEnvironment(env) === 'Production'
    ) {
      throw new SettingsError(
        'APP_STORE_APP_APPLE_ID must be set with APP_STORE_ROOT_CERT in production: the ' +
          "app's Apple id from App Store Connect",
      );
    }
    return undefined;
  }
  return integer(env, 'APP_STORE_APP_APPLE_ID', 0, 1, Number.MAX_SAFE_INTEGER);
}

function appStoreSandbox(env: Environment): 'accept' | 'refuse' {
  const text = value(env, 'APP_STORE_SANDBOX') ?? 'accept';
  if (text !== 'accept' && text !== 'refuse') {
    throw new SettingsError('APP_STORE_SANDBOX must be accept or refuse');
  }
  return text;
}

function playPush(env: Environment): PlayPushSettings | undefined {
  const audience = value(env, 'PLAY_PUSH_AUDIENCE');
  const serviceAccount = value(env, 'PLAY_PUSH_SERVICE_ACCOUNT');
  if (audience === undefined && serviceAccount === undefined) return undefined;
  if (audience === undefined || serviceAccount === undefined) {
    throw new SettingsError('PLAY_PUSH_AUDIENCE and PLAY_PUSH_SERVICE_ACCOUNT are set together');
  }
  return {
    audience,
    serviceAccount,
    certsUrl: address(env, 'GOOGLE_PUSH_CERTS_URL', 'https://www.googleapis.com/oauth2/v1/certs'),
  };
}

function playDeveloperApi(env: Environment): PlayDeveloperApiSettings | undefined {
  const file = value(env, 'PLAY_SERVICE_ACCOUNT_FILE');
  if (file === undefined) return undefined;
  try {
    return {
      key: readServiceAccountKey(resolve(file)),
      rootUrl: address(env, 'PLAY_DEVELOPER_API_URL', 'https://androidpublisher.googleapis.com/'),
      voidedPollMs: voidedPollMs(env),
    };
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw new SettingsError(`PLAY_SERVICE_ACCOUNT_FILE ${(error as Error).message}`);
  }
}

function standInAppStore(env: Environment): boolean {
  if (integer(env, 'STAND_IN_APP_STORE', 0, 0, 1) === 0) return false;
  if (value(env, 'APP_STORE_ROOT_CERT') !== undefined) {
    throw new SettingsError('STAND_IN_APP_STORE=1 and APP_STORE_ROOT_CERT are both set: keep one');
  }
  return true;
}

function voidedPollMs(env: Environment): number {
  return integer(env, 'PLAY_VOIDED_POLL_MS', 15 * 60_000, 1_000, 24 * 3600 * 1000);
}

function standInGoogle(env: Environment): { voidedPollMs: number } | undefined {
  if (integer(env, 'STAND_IN_GOOGLE', 0, 0, 1) === 0) return undefined;
  const real = ['PLAY_PUSH_AUDIENCE', 'PLAY_SERVICE_ACCOUNT_FILE'].find(
    (name) => value(env, name) !== undefined,
  );
  if (real !== undefined) {
    throw new SettingsError(`STAND_IN_GOOGLE=1 and ${real} are both set: keep one`);
  }
  return { voidedPollMs: voidedPollMs(env) };
}

/** A setting that names an http or https address of one of Google's services, or a stand-in. */
function address(env: Environment, name: string, fallback: string): string {
  const text = value(env, name) ?? fallback;
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  return text;
}

function adVerifierKeys(env: Environment): AdVerifierKeys | undefined {
  const file = value(env, 'AD_VERIFIER_KEYS_FILE');
  if (file === undefined) return undefined;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`AD_VERIFIER_KEYS_FILE cannot be read (${resolve(file)})`);
  }
  try {
    return parseAdVerifierKeys(text);
  } catch (error) {
    if (error instanceof AdVerifierKeysError) {
      throw new SettingsError(`AD_VERIFIER_KEYS_FILE ${error.message}`);
    }
    throw error;
  }
}

function captionWriter(env: Environment): CaptionWriterSettings | undefined {
  const url = value(env, 'CAPTION_WRITER_URL');
  if (url === undefined) return undefined;
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    throw new SettingsError('CAPTION_WRITER_URL must be an http or https address');
  }
  const model = value(env, 'CAPTION_WRITER_MODEL');
  if (model === undefined) {
    throw new SettingsError('CAPTION_WRITER_MODEL must be set with CAPTION_WRITER_URL');
  }
  const address = new URL(url);
  return {
    url: withoutLogin(address),
    model,
    authorization: writerAuthorization(address, value(env, 'CAPTION_WRITER_API_KEY')),
    timeoutMs: integer(env, 'CAPTION_WRITER_TIMEOUT_MS', 15_000, 1, 300_000),
  };
}

/** The API key as a bearer token, or the address's user name and password as basic credentials. */
function writerAuthorization(address: URL, apiKey: string | undefined): string | undefined {
  const login = address.username !== '' || address.password !== '';
  if (apiKey !== undefined && login) {
    throw new SettingsError(
      'CAPTION_WRITER_URL holds a user name or password and CAPTION_WRITER_API_KEY is set: keep one',
    );
  }
  if (apiKey !== undefined) return `Bearer ${apiKey}`;
  if (!login) return undefined;
  const credentials = `${decodeURIComponent(address.username)}:${decodeURIComponent(address.password)}`;
  return `Basic ${Buffer.from(credentials).toString('base64')}`;
}

/** The address without its user name and password, so that it can appear in a log line. */
function withoutLogin(address: URL): URL {
  const bare = new URL(address);
  bare.username = '';
  bare.password = '';
  return bare;
}
