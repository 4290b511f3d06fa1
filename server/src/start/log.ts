import { type DestinationStream, pino } from 'pino';
import { PinoPretty } from 'pino-pretty';

/**
 * A log line's message is a constant text of ours: `string extends M` holds only for a text built
 * at run time, which is refused at compile time. Whatever comes from outside (a provider's error,
 * a caption writer's answer, a user's link, a request's path) goes in a field, which both forms of
 * the log write escaped, so it can never pass for a line of its own.
 */
export type Constant<M extends string> = string extends M ? never : M;

export type LogValue = string | number | boolean | null | undefined;

export interface LogFields {
  readonly [name: string]: LogValue | Error;
}

/** The server's log: a line at the level of information, or of an error. */
export interface Log {
  <M extends string>(message: Constant<M>, fields?: LogFields): void;
  error<M extends string>(message: Constant<M>, fields?: LogFields): void;
}

export type LogFormat = 'json' | 'pretty';

/**
 * One JSON object per line on `destination` (pino), or, for development, pino-pretty's readable
 * form. JSON escapes line breaks and the other C0 controls; the C1 controls, which some terminals
 * obey, and the Unicode line separators are escaped before it. The readable printer writes the
 * message raw and unfolds an error's stack over several lines, so there every control character
 * of a field is escaped first and an error becomes the escaped text of its stack: an outside text
 * can neither start a line nor steer the terminal.
 */
export function createLog(format: LogFormat, destination: DestinationStream = stdoutStream()): Log {
  const pretty = format === 'pretty';
  const logger = pino(
    {
      base: { pid: process.pid },
      formatters: { log: pretty ? readableFields : jsonFields },
    },
    pretty ? PinoPretty({ destination, colorize: false, sync: true }) : destination,
  );
  return asLog(
    (message, fields = {}) => logger.info(fields, message),
    (message, fields = {}) => logger.error(fields, message),
  );
}

/** Line breaks, the other control characters and the Unicode line separators. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/** What JSON leaves as it is of those. */
const CONTROLS_BEYOND_JSON = /[\u007f-\u009f\u2028\u2029]/g;

function escaped(text: string, characters: RegExp): string {
  return text.replace(characters, (character) =>
    character === '\n' ? '\\n' : `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The same characters, found without a global search's state. */
const A_CONTROL_BEYOND_JSON = new RegExp(CONTROLS_BEYOND_JSON.source);

/**
 * Fields that need no escaping and hold no error are written as they are: every request writes
 * a line, and copying its fields cost more than writing them.
 */
function jsonFields(fields: Record<string, unknown>): Record<string, unknown> {
  if (Object.values(fields).every(writtenAsItIs)) return fields;
  return mapFields(fields, (value) => {
    if (!(value instanceof Error))
      return typeof value === 'string' ? escaped(value, CONTROLS_BEYOND_JSON) : value;
    return {
      type: value.name,
      message: escaped(value.message, CONTROLS_BEYOND_JSON),
      stack: escaped(value.stack ?? '', CONTROLS_BEYOND_JSON),
    };
  });
}

function writtenAsItIs(value: unknown): boolean {
  return typeof value === 'string' ? !A_CONTROL_BEYOND_JSON.test(value) : !(value instanceof Error);
}

function readableFields(fields: Record<string, unknown>): Record<string, unknown> {
  return mapFields(fields, (value) => {
    if (value instanceof Error) return escaped(value.stack ?? value.message, CONTROLS);
    return typeof value === 'string' ? escaped(value, CONTROLS) : value;
  });
}

function mapFields(
  fields: Record<string, unknown>,
  map: (value: unknown) => unknown,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, map(value)]));
}

/**
 * Standard output, written without blocking: lines wait while a write is under way and go out
 * together after it, and whatever is waiting when the process exits is written then.
 */
function stdoutStream(): DestinationStream {
  return pino.destination({ dest: 1, sync: false });
}

/** A log that drops every line, for the parts of the server that tests run alone. */
export const silentLog: Log = asLog(
  () => undefined,
  () => undefined,
);

/** `log` with `fields` added to every line, such as the request a line is about. */
export function logWith(log: Log, fields: LogFields): Log {
  const inner = log as unknown as RawLog;
  return asLog(
    (message, more) => inner(message, { ...fields, ...more }),
    (message, more) => inner.error(message, { ...fields, ...more }),
  );
}

/** A log's two levels as plain functions: only this module builds a log from them. */
type Write = (message: string, fields?: LogFields) => void;
type RawLog = Write & { error: Write };

function asLog(info: Write, error: Write): Log {
  return Object.assign(info, { error });
}
