import type { Log, LogFields } from '../../src/start/log.ts';

export interface LoggedLine {
  readonly level: 'info' | 'error';
  readonly message: string;
  readonly fields: LogFields;
}

/** A log that keeps its lines, for the parts of the server that a test runs in its own process. */
export function recordingLog(): { log: Log; lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  const write =
    (level: LoggedLine['level']) =>
    (message: string, fields: LogFields = {}) =>
      lines.push({ level, message, fields });
  const log = Object.assign(write('info'), { error: write('error') }) as unknown as Log;
  return { log, lines };
}
