/**
 * Start-up time of the web app for a returning user: from navigation start to the main page
 * being drawn, over a number of starts, and how much of it lies beyond the app's own waits
 * (one second before the registration request, half a millisecond before navigating).
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newInstall } from '../support/browser.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { onboard, restart } from '../support/journeys.ts';
import { SCREEN_TIMEOUT_MS } from '../support/screen.ts';
import { startServer } from '../support/server.ts';
import { MAIN_PAGE_MARK, recordMainPageShown } from './main-page-mark.ts';

const STARTS = 20;
const WAIT_BEFORE_REQUEST_MS = 1000;
const WAIT_BEFORE_NAVIGATING_MS = 0.5;

/** Milliseconds since navigation start, as the page's own clock gives them. */
interface StartTimes {
  readonly requestStart: number;
  readonly answerEnd: number;
  readonly mainPageShown: number;
}

async function measureStart(page: Page): Promise<StartTimes> {
  await restart(page);
  await page.waitForFunction((mark) => mark in window, MAIN_PAGE_MARK, {
    timeout: SCREEN_TIMEOUT_MS,
  });
  return page.evaluate((mark) => {
    const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (entry) => entry.name.includes('/iapiv4/'),
    );
    if (request === undefined) throw new Error('no registration request was made');
    return {
      requestStart: request.startTime,
      answerEnd: request.responseEnd,
      mainPageShown: (window as unknown as Record<string, number>)[mark]!,
    };
  }, MAIN_PAGE_MARK);
}

function summary(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  return `${label.padEnd(34)} min ${ms(sorted[0]!)}  median ${ms(at(0.5))}  p90 ${ms(at(0.9))}`;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer(fullCatalogue).catch(async (error: unknown) => {
    await browser.close();
    throw error;
  });
  try {
    const context = await newInstall(browser);
    await recordMainPageShown(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await onboard(page, 'bench.user');

    const starts: StartTimes[] = [];
    for (let run = 0; run < STARTS; run += 1) starts.push(await measureStart(page));

    const appWaits = WAIT_BEFORE_REQUEST_MS + WAIT_BEFORE_NAVIGATING_MS;
    console.log(`returning user, ${STARTS} starts, web build in Chromium, local server`);
    console.log(
      summary(
        'page opened -> main page shown',
        starts.map((s) => s.mainPageShown),
      ),
    );
    console.log(
      summary(
        '  beyond the app waits',
        starts.map((s) => s.mainPageShown - appWaits),
      ),
    );
    console.log(
      summary(
        '    loading until the request',
        starts.map((s) => s.requestStart - WAIT_BEFORE_REQUEST_MS),
      ),
    );
    console.log(
      summary(
        '    request and answer',
        starts.map((s) => s.answerEnd - s.requestStart),
      ),
    );
    console.log(
      summary(
        '    answer -> main page shown',
        starts.map((s) => s.mainPageShown - s.answerEnd - WAIT_BEFORE_NAVIGATING_MS),
      ),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
