/*
 * Walks through a store purchase in a phone-sized Chromium page against a server started just for
 * it. The server runs as a child process on a new data folder, and its output, the page's console
 * and page errors all go to this terminal. Each click waits for text of the previous step, and
 * screenshots record the stages.
 */
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'h11-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: '/work/wt/h11-store/server',
  env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: '/work/wt/h11-store/app/dist-e2e' },
});
/**
 * With PORT 0 the system picks a free port, so the address has to be read from the server's
 * output.
 */
const url = await new Promise<string>((resolve) => {
  child.stdout.on('data', (d: Buffer) => {
    process.stdout.write('[server] ' + d.toString());
    const m = /listening on (\S+)/.exec(d.toString());
    if (m) resolve(m[1]!);
  });
});
console.log('pid', child.pid);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
const page = await context.newPage();
page.on('console', (m) => console.log('[page]', m.text()));
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
await page.goto(url);
await page.getByText('SKIP').click();
await page.getByPlaceholder('Enter username').fill('mike');
await page.getByText('SUBMIT').click();
await page.getByText('Go With').waitFor();
await page.getByLabel('Store').click();
await page.getByText('Get Upto +10000 free credits').waitFor();
await page.screenshot({ path: '/tmp/h11/store.png' });
await page.getByText('$ 1.99').click();
await page.getByText('Development store').waitFor();
await page.screenshot({ path: '/tmp/h11/sheet.png' });
// Text matching takes substrings by default; `exact` keeps longer texts containing "buy" out.
await page.getByText('Buy', { exact: true }).click();
await page.getByText('Successfully Credited').waitFor();
await page.screenshot({ path: '/tmp/h11/credited.png' });
console.log('balance', await page.getByTestId('balance').last().textContent());
await browser.close();
child.kill();
