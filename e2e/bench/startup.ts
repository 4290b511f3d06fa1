/**
 * Start-up time of the web app for a returning user: from navigation start to the main page
 * being drawn, over a number of starts, and how much of it lies beyond the app's own waits
 * (one second before the registration request, half a millisecond before navigating). Before
 * that, what a first visit transfers on its way to the main page, onboarding included.
 */
import { type CDPSession, chromium, type Page } from '@playwright/test';

import { fullCatalogue } from '../support/catalogues.ts';
import { CHROMIUM_ARGS, chromiumExecutable, PHONE } from '../support/chromium.ts';
import { onboard } from '../support/onboarding.ts';
import { restart } from '../support/person.ts';
import { startServer } from '../support/server.ts';
import { mainPageShownAt, recordMainPageShown } from './main-page-mark.ts';

const STARTS = 20;
const WAIT_BEFORE_REQUEST_MS = 1000;
const WAIT_BEFORE_NAVIGATING_MS = 0.5;
const GOALS = { beyondWaitsMs: 150, firstVisitBytes: 1.2 * 1024 * 1024 };

/** Milliseconds since navigation start, as the page's own clock gives them. */
interface StartTimes {
  readonly splashShown: number;
  readonly requestStart: number;
  readonly answerEnd: number;
  readonly mainPageShown: number;
}

async function measureStart(page: Page): Promise<StartTimes> {
  await restart(page);
  const { splashShown, mainPageShown } = await mainPageShownAt(page);
  const request = await page.evaluate(() => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (resource) => resource.name.includes('/iapiv4/'),
    );
    return entry && { start: entry.startTime, end: entry.responseEnd };
  });
  if (request === undefined) throw new Error('no registration request was made');
  return { splashShown, requestStart: request.start, answerEnd: request.end, mainPageShown };
}

/** Counts what crosses the wire for the page and its workers: headers and encoded bodies. */
async function countTransferred(session: CDPSession): Promise<() => number> {
  let bytes = 0;
  session.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await session.send('Network.enable');
  return () => bytes;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

function summary(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  return `${label.padEnd(34)} min ${ms(sorted[0]!)}  median ${ms(at(0.5))}  p90 ${ms(at(0.9))}`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
  });
  const server = await startServer(fullCatalogue).catch(async (error: unknown) => {
    await browser.close();
    throw error;
  });
  try {
    // No routes in this context: Playwright turns the HTTP cache off in one that has them, and a
    // returning start is measured with the cache it would have.
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    await recordMainPageShown(context);
    const page = await context.newPage();
    const transferred = await countTransferred(await context.newCDPSession(page));
    await page.goto('/');
    await onboard(page, 'bench.user');
    const firstVisitBytes = transferred();

    const starts: StartTimes[] = [];
    for (let run = 0; run < STARTS; run += 1) starts.push(await measureStart(page));

    const appWaits = WAIT_BEFORE_REQUEST_MS + WAIT_BEFORE_NAVIGATING_MS;
    const rows: readonly [string, (start: StartTimes) => number][] = [
      ['page opened -> main page shown', (start) => start.mainPageShown],
      ['  beyond the app waits', (start) => start.mainPageShown - appWaits],
      ['    page opened -> splash', (start) => start.splashShown],
      [
        '    splash -> request, beyond 1 s',
        (start) => start.requestStart - start.splashShown - WAIT_BEFORE_REQUEST_MS,
      ],
      ['    request and answer', (start) => start.answerEnd - start.requestStart],
      [
        '    answer -> main page shown',
        (start) => start.mainPageShown - start.answerEnd - WAIT_BEFORE_NAVIGATING_MS,
      ],
    ];
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `first visit of / to the main page: ${kb(firstVisitBytes)} transferred` +
        `   goal <= ${kb(GOALS.firstVisitBytes)}: ${verdict(firstVisitBytes <= GOALS.firstVisitBytes)}\n`,
    );
    console.log(`returning user, ${STARTS} starts, web build in Chromium, local server`);
    for (const [label, value] of rows) console.log(summary(label, starts.map(value)));
    const beyond = starts.map(rows[1]![1]).sort((a, b) => a - b)[Math.floor(STARTS / 2)]!;
    console.log(
      `median beyond the app waits ${beyond.toFixed(1)} ms` +
        `   goal <= ${GOALS.beyondWaitsMs} ms: ${verdict(beyond <= GOALS.beyondWaitsMs)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
