/**
 * Start-up time of the web app for a returning user: from navigation start to the main page
 * being shown, over a number of starts, each segment of it, and how much of it lies beyond the
 * app's own waits (the splash's one second, the half millisecond before it leaves). Before that,
 * what a first visit transfers on its way to the main page, onboarding included, by kind; and
 * the first request for the web bundle after a server start.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { fullCatalogue } from '../support/catalogues.ts';
import { CHROMIUM_ARGS, chromiumExecutable, PHONE } from '../support/chromium.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { WEB_BUILD_DIR } from '../support/paths.ts';
import { restart } from '../support/person.ts';
import { startServer } from '../support/server.ts';
import { benchCipherInBrowser } from './cipher-in-browser.ts';
import { firstBundleRequest } from './first-bundle.ts';
import { countTransferred, KINDS } from './first-visit.ts';
import { mainPageShownAt, recordMainPageShown } from './main-page-mark.ts';

const STARTS = 20;
const SPLASH_WAIT_MS = 1000;
const WAIT_BEFORE_NAVIGATING_MS = 0.5;
const GOALS = {
  beyondWaitsMs: 100,
  firstVisitBytes: 500 * 1024,
  /** A first bundle request no slower than later ones, within what a loopback request varies. */
  firstBundleExtraMs: 10,
  serverResidentBytes: 150 * 1024 * 1024,
  /** The page's own first frame of the splash, painted before the start bundle runs. */
  firstContentfulPaintMs: 50,
};

/** Milliseconds since navigation start, as the page's own clock gives them. */
interface StartTimes {
  readonly firstContentfulPaint: number;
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
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return entry && { start: entry.startTime, end: entry.responseEnd, paint: paint?.startTime };
  });
  if (request === undefined) throw new Error('no registration request was made');
  if (request.paint === undefined) throw new Error('the page reported no first contentful paint');
  return {
    firstContentfulPaint: request.paint,
    splashShown,
    requestStart: request.start,
    answerEnd: request.end,
    mainPageShown,
  };
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function summary(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  return `${label.padEnd(40)} min ${ms(sorted[0]!)}  median ${ms(at(0.5))}  p90 ${ms(at(0.9))}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The web bundle's path, as the build's page names it for its loader. */
async function bundlePath(): Promise<string> {
  const page = await readFile(join(WEB_BUILD_DIR, 'index.html'), 'utf8');
  const path = /data-bundle="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(page)?.[1];
  if (path === undefined) throw new Error('the web build names no bundle');
  return path;
}

async function main(): Promise<void> {
  const bundle = await firstBundleRequest(fullCatalogue, await bundlePath());
  console.log(
    `first request for the web bundle after a server start: ${bundle.extraMs.toFixed(1)} ms beyond later ones` +
      `   goal no extra (<= ${GOALS.firstBundleExtraMs} ms): ${verdict(bundle.extraMs <= GOALS.firstBundleExtraMs)}`,
  );
  console.log(
    `  server memory (RSS) after it: ${(bundle.residentBytes / 1024 / 1024).toFixed(0)} MB` +
      `   goal <= ${GOALS.serverResidentBytes / 1024 / 1024} MB: ${verdict(bundle.residentBytes <= GOALS.serverResidentBytes)}\n`,
  );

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
    const transferred = countTransferred(context);
    const page = await context.newPage();
    await openAsNewUser(page, 'bench.user');
    const byKind = await transferred();
    const firstVisitBytes = [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(
      `first visit of / to the main page: ${kb(firstVisitBytes)} transferred` +
        `   goal <= ${kb(GOALS.firstVisitBytes)}: ${verdict(firstVisitBytes <= GOALS.firstVisitBytes)}`,
    );
    for (const kind of KINDS) {
      console.log(`  ${kind.padEnd(16)} ${kb(byKind.get(kind) ?? 0).padStart(7)}`);
    }
    console.log('');
    // On a page of the app's own origin, a secure one, as Web Crypto needs.
    await benchCipherInBrowser(page);

    const starts: StartTimes[] = [];
    for (let run = 0; run < STARTS; run += 1) starts.push(await measureStart(page));

    const appWaits = SPLASH_WAIT_MS + WAIT_BEFORE_NAVIGATING_MS;
    // The splash waits its second, then sends the start-up request; once the answer is in, the
    // next screen is drawn and the splash leaves. The round trip lies beyond the app's waits.
    const rows: readonly [string, (start: StartTimes) => number][] = [
      ['page opened -> main page shown', (start) => start.mainPageShown],
      ['  beyond the app waits', (start) => start.mainPageShown - appWaits],
      ['    page opened -> first contentful paint', (start) => start.firstContentfulPaint],
      ['    page opened -> splash', (start) => start.splashShown],
      [
        '    splash -> request sent, beyond the wait',
        (start) => start.requestStart - start.splashShown - SPLASH_WAIT_MS,
      ],
      ['    request and answer', (start) => start.answerEnd - start.requestStart],
      [
        '    answer -> main page shown, beyond the wait before navigating',
        (start) => start.mainPageShown - start.answerEnd - WAIT_BEFORE_NAVIGATING_MS,
      ],
    ];
    console.log(`\nreturning user, ${STARTS} starts, web build in Chromium, local server`);
    for (const [label, value] of rows) console.log(summary(label, starts.map(value)));
    const beyond = median(starts.map(rows[1]![1]));
    console.log(
      `median beyond the app waits ${beyond.toFixed(1)} ms` +
        `   goal <= ${GOALS.beyondWaitsMs} ms: ${verdict(beyond <= GOALS.beyondWaitsMs)}`,
    );
    const paint = median(starts.map((start) => start.firstContentfulPaint));
    console.log(
      `median first contentful paint ${paint.toFixed(1)} ms` +
        `   goal <= ${GOALS.firstContentfulPaintMs} ms: ${verdict(paint <= GOALS.firstContentfulPaintMs)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
