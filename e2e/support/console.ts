import { spawn } from 'node:child_process';
import { once } from 'node:events';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { freshCode, rememberFactorKey } from '../../server/test/support/authenticator.ts';
import { expect } from './fixtures.ts';
import { SERVER_DIR } from './paths.ts';
import { scanScreen } from './person.ts';

/** The console is used at a desk: a desktop-sized window with a mouse and a keyboard. */
export const DESK = { viewport: { width: 1280, height: 900 }, locale: 'en-US' } as const;

const POLICY_VIOLATION = 'content security policy violation:';

/** Makes a console account with the admin tool, as an operator does; gives its one-time password. */
export async function addConsoleAccount(
  dataDir: string,
  name: string,
  role: 'admin' | 'operator' | 'viewer',
): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/admin.ts', 'console-user', 'add', name, '--role', role],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const [code] = (await once(child, 'close')) as [number | null];
  const password = stdout.split('\n')[1]?.trim();
  if (code !== 0 || !password) throw new Error(`console-user add failed: ${stdout}`);
  return password;
}

/**
 * A desk's browser window on the console of `baseURL`; whatever the console's content security
 * policy blocks is collected, for the journey to check that nothing was.
 */
export interface Desk {
  readonly context: BrowserContext;
  readonly page: Page;
  /** What the console's content security policy blocked since the last look. */
  readonly blocked: string[];
}

export async function openDesk(browser: Browser, baseURL: string): Promise<Desk> {
  const context = await browser.newContext({ ...DESK, baseURL });
  const blocked: string[] = [];
  await context.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${marker} ${event.effectiveDirective} ${event.blockedURI}`);
    });
  }, POLICY_VIOLATION);
  context.on('console', (message) => {
    if (message.text().startsWith(POLICY_VIOLATION)) blocked.push(message.text());
  });
  return { context, page: await context.newPage(), blocked };
}

/** Clicks the field, checks that it took the focus, and types the text key by key. */
export async function typeAtDesk(field: Locator, text: string): Promise<void> {
  await field.click();
  await expect(field).toBeFocused();
  await field.page().keyboard.type(text);
}

/**
 * Types a date (yyyy-mm-dd) into a date field as a person does with the desk's US keyboard
 * order: a tap on the field's month, then month, day and year, each moving on to the next.
 */
export async function typeDateAtDesk(field: Locator, date: string): Promise<void> {
  const [year, month, day] = date.split('-');
  await field.click({ position: { x: 14, y: 14 } });
  await expect(field).toBeFocused();
  await field.page().keyboard.type(`${month}${day}${year}`);
  await expect(field).toHaveValue(date);
}

/** Empties a field as a person does, and types the new text. */
export async function retypeAtDesk(field: Locator, text: string): Promise<void> {
  await field.click();
  await expect(field).toBeFocused();
  await field.page().keyboard.press('ControlOrMeta+A');
  await field.page().keyboard.press('Backspace');
  await field.page().keyboard.type(text);
}

/** The password each journey's account chooses at its first sign-in. */
export const OWN_PASSWORD = 'the operators own secret';

/** Types the phone's code into the second step's field and sends it. */
export async function typeCode(page: Page, code: string, button: string): Promise<void> {
  await typeAtDesk(page.getByLabel('Code from the app'), code);
  await page.getByRole('button', { name: button }).click();
}

/**
 * The set-up page of an operator's or admin's first sign-in: the key read as a person reads it
 * to type into an app, and the app's first code typed. `pictured` takes its picture first, with
 * the key and its QR code (new each run) covered.
 */
async function setUpSecondFactor(page: Page, name: string, pictured?: Desk): Promise<void> {
  await expect(page.getByRole('img', { name: /QR code of the sign-in key/ })).toBeVisible();
  const key = page.getByTestId('factor-key');
  const secret = ((await key.textContent()) ?? '').replace(/\s+/g, '');
  rememberFactorKey(name, secret);
  if (pictured) {
    await lookAtConsole(pictured, 'set-up', [key, page.getByRole('img')]);
  }
  await typeCode(page, await freshCode(name), 'Keep the key and sign in');
}

/**
 * Signs in with the one-time password, sets up the second factor when the role needs one, and
 * chooses a password of one's own.
 */
export async function firstSignIn(
  page: Page,
  name: string,
  oneTime: string,
  pictured?: Desk,
): Promise<void> {
  await page.goto('/console');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await typeAtDesk(page.getByLabel('Name'), name);
  await typeAtDesk(page.getByLabel('Password'), oneTime);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const setUp = page.getByRole('heading', { name: 'Set up sign-in codes' });
  const choose = page.getByRole('heading', { name: 'Choose a password' });
  await expect(setUp.or(choose)).toBeVisible();
  if (await setUp.isVisible()) await setUpSecondFactor(page, name, pictured);
  await expect(choose).toBeVisible();
  await typeAtDesk(page.getByLabel('Current password'), oneTime);
  await typeAtDesk(page.getByLabel('New password', { exact: true }), OWN_PASSWORD);
  await typeAtDesk(page.getByLabel('New password again'), OWN_PASSWORD);
  await page.getByRole('button', { name: 'Save the password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your new password is saved.');
}

/** Finds a user by what the search takes, and opens their page. */
export async function openUser(page: Page, query: string, userCode: string): Promise<void> {
  await page.getByRole('link', { name: 'Users' }).click();
  await typeAtDesk(page.getByLabel('User code, device id or username'), query);
  await page.keyboard.press('Enter');
  await page.getByRole('link', { name: userCode }).click();
  await expect(page.getByRole('heading', { name: `User ${userCode}` })).toBeVisible();
}

/** What differs between runs on every page: times, dates, codes and numbers of records. */
const CHANGING = 'time, h1, .tick, .facts dd, td a, .notice';

/**
 * A console page checked as the app's screens are: axe finds nothing serious, and it matches
 * its reference picture `screens/console/<name>.png`, with what changes between runs (codes,
 * times, dates) covered, and `changing` too. The window's part of the page is taken, whatever its length.
 */
export async function lookAtConsole(
  desk: Desk,
  name: string,
  changing: readonly Locator[] = [],
): Promise<void> {
  const { page, blocked } = desk;
  expect(blocked, 'what the console policy blocked').toEqual([]);
  await scanScreen(page);
  await expect(page).toHaveScreenshot(['console', `${name}.png`], {
    mask: [page.locator(CHANGING), ...changing],
  });
  // The picture's own style sheet, put in the page for it, is what the policy blocks then.
  blocked.length = 0;
}
