/*
 * Wires the stores, caption writer and licence key into one context, serves the app over HTTP and
 * returns a handle to stop it. The stores share one database and one ledger, so the database is
 * opened first and closed last. Order fulfilment works beside the requests, on the same `Orders`
 * object, and runs only while the server is up.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { ActionContext } from './actions/context.ts';
import { loadCatalogue } from './catalogue/load-catalogue.ts';
import { Ledger } from './db/ledger.ts';
import { openDatabase } from './db/open-database.ts';
import { Orders } from './db/orders.ts';
import { Purchases } from './db/purchases.ts';
import { Users } from './db/users.ts';
import { startFulfilment } from './fulfilment.ts';
import { createApp } from './http/create-app.ts';
import { devLicenceKey, devLicenceKeyFiles } from './play/dev-licence-key.ts';
import type { Settings } from './settings.ts';
import { BuiltInWriter } from './writers/builtin-writer.ts';
import type { CaptionWriter } from './writers/caption-writer.ts';
import { ChatWriter } from './writers/chat-writer.ts';
import { FallbackWriter } from './writers/fallback-writer.ts';

export interface RunningServer {
  /**
   * The port really bound: with a setting of 0 the system picks a free one.
   */
  readonly port: number;
  /** Stops taking requests, lets those under way finish, and closes the database. */
  close(): Promise<void>;
}

/** Time that requests under way get to finish when the server stops. */
const CLOSE_GRACE_MS = 10_000;

export async function startServer(
  settings: Settings,
  log: (line: string) => void,
): Promise<RunningServer> {
  const catalogue = loadCatalogue(settings.catalogueFile);
  const db = openDatabase(settings.dataDir);
  const ledger = new Ledger(db);
  const orders = new Orders(db, ledger);
  const context: ActionContext = {
    catalogue,
    users: new Users(db, ledger),
    orders,
    purchases: new Purchases(db, ledger),
    ledger,
    captionWriter: captionWriter(settings, log),
    playLicenceKey: settings.playLicenceKey ?? developmentKey(settings.dataDir, log),
    fulfilmentDelayMs: settings.fulfilmentDelayMs,
  };
  const app = createApp({
    envelope: settings.envelope,
    bodyLimit: settings.bodyLimit,
    webDir: settings.webDir,
    context,
    log,
  });
  // A failed bind rejects here, before fulfilment is started.
  const server = await listen(app.fetch, settings);
  const fulfilment = startFulfilment(orders, log);
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      // Fulfilment stops first, then requests drain, and only then does the database close, since
      // requests under way still use it.
      fulfilment.stop();
      await closeServer(server);
      db.close();
    },
  };
}

function captionWriter(settings: Settings, log: (line: string) => void): CaptionWriter {
  const builtIn = new BuiltInWriter();
  return settings.captionWriter
    ? new FallbackWriter(new ChatWriter(settings.captionWriter), builtIn, log)
    : builtIn;
}

/**
 * Called only when no licence key is set, so the log line also tells the operator which key is in
 * force.
 */
function developmentKey(dataDir: string, log: (line: string) => void) {
  const key = devLicenceKey(dataDir);
  log(
    'PLAY_LICENSE_PUBLIC_KEY is not set: purchases are checked against the development key ' +
      devLicenceKeyFiles(dataDir).publicKey,
  );
  return key;
}

function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  settings: Settings,
): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    // The callback runs once the server is listening, after `server` has been assigned.
    const server = serve({ fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(server),
    );
    // A port already in use is reported as an event, not thrown by `serve`, so this turns it into
    // a rejection.
    server.once('error', reject);
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    // `close` waits for open connections to end, so one slow client could hold up the shutdown;
    // after 10 seconds those left are cut off.
    const force = setTimeout(() => {
      // Not every server type in the `ServerType` union has this method, hence the check.
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, CLOSE_GRACE_MS);
    server.close(() => {
      // A timer left pending would keep the process alive for the rest of the grace period.
      clearTimeout(force);
      resolve();
    });
  });
}
