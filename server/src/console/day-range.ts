import { DAY_MS, type DayRange } from '../db/daily-figures.ts';

/** Days the day's page shows when no range is chosen, ending today. */
export const DEFAULT_DAYS = 30;
/** The longest range one page draws: a year, leap day included. */
export const MAX_DAYS = 366;

export const RANGE_PROBLEM = `Choose a first and a last day, the first no later than the last, both no later than today and at most ${MAX_DAYS} days apart.`;

export type RangeChoice =
  | { readonly range: DayRange; readonly problem?: undefined }
  | { readonly range: DayRange; readonly problem: string };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayOf(text: string): number | undefined {
  const parts = DATE.exec(text);
  if (!parts) return undefined;
  const time = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // Date.UTC rolls 2026-02-30 over to March: a date that does not come back as typed is none.
  return new Date(time).toISOString().slice(0, 10) === text ? time / DAY_MS : undefined;
}

/** A day as the date form's fields show it. */
export function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The range asked for by the page's `from` and `to`, or today's window with the problem when
 * they make no range the page can draw. Neither given is today's window, without a problem.
 */
export function chooseRange(
  from: string | undefined,
  to: string | undefined,
  now: number,
): RangeChoice {
  const today = Math.floor(now / DAY_MS);
  const standard = { firstDay: today - DEFAULT_DAYS + 1, days: DEFAULT_DAYS };
  if (!from && !to) return { range: standard };
  const first = dayOf(from ?? '');
  const last = dayOf(to ?? '');
  if (
    first === undefined ||
    last === undefined ||
    first > last ||
    last > today ||
    last - first + 1 > MAX_DAYS
  ) {
    return { range: standard, problem: RANGE_PROBLEM };
  }
  return { range: { firstDay: first, days: last - first + 1 } };
}
