/*
 * Starts the server process from its environment and keeps it until a signal ends it. Settings
 * come first, since the log's format and the server depend on them; a failure on the way ends the
 * process with code 1.
 */
import { CatalogueError } from './catalogue/shape.ts';
import { createLog } from './start/log.ts';
import { readSettings, SettingsError } from './start/settings.ts';
import { startServer } from './start/start-server.ts';
import { StartupError } from './start/startup-error.ts';

try {
  const settings = readSettings(process.env);
  const log = createLog(settings.logFormat);
  const server = await startServer(settings, log);
  log('listening', { url: `http://${settings.host}:${server.port}` });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Later signals, such as SIGINT after SIGTERM, are ignored, so `close` runs once.
    if (stopping) return;
    stopping = true;
    log('stopping: finishing the requests under way', { signal });
    server.close().then(
      () => {
        log('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.error('the stop failed', { err: error as Error });
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} catch (error) {
  // Node marks a failed bind this way, for example EADDRINUSE.
  const listenFailed = (error as NodeJS.ErrnoException).syscall === 'listen';
  const explained =
    error instanceof SettingsError ||
    error instanceof CatalogueError ||
    error instanceof StartupError ||
    listenFailed;
  if (explained) {
    // `log` is out of scope here, and may never have been created.
    console.error(`cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
  // Anything unexpected keeps its stack trace.
  throw error;
}
