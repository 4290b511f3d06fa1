/** One line of the server's JSON log, as pino writes it. */
export interface LogEntry {
  readonly level: number;
  readonly msg: string;
  readonly [field: string]: unknown;
}

/** pino's level numbers. */
export const LEVEL = { info: 30, error: 50 } as const;

/** What stands for a line of the server's output that is not one JSON log object. */
export const NOT_JSON = '(not a JSON log line)';

/** A line of the server's standard output read as its log entry. */
export function logEntry(line: string): LogEntry {
  try {
    const entry = JSON.parse(line) as unknown;
    if (
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as LogEntry).msg === 'string' &&
      typeof (entry as LogEntry).level === 'number'
    ) {
      return entry as LogEntry;
    }
  } catch {
    // told below
  }
  return { level: 0, msg: NOT_JSON, line };
}

/** The address from the server's `listening` line, if `entry` is that line. */
export function listeningUrl(entry: LogEntry): string | undefined {
  return entry.msg === 'listening' && typeof entry.url === 'string' ? entry.url : undefined;
}
