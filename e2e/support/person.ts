import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { waitUntilStill } from './screen.ts';

/**
 * The first visible element whose whole text is `shown`. Screens covered by another stay in the
 * page, hidden, so only visible elements count; `expect(shown(page, '…')).toBeHidden()` holds
 * once no element with that text is visible.
 */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The credit balance in the top bar of the screen now shown. */
export function shownBalance(page: Page): Locator {
  return page.getByTestId('balance').filter({ visible: true });
}

/** Taps the visible text, as a finger would, once it is shown. */
export async function tapText(page: Page, text: string): Promise<void> {
  await shown(page, text).tap();
}

/**
 * Taps the field, checks that it took the focus, and types the text key by key, as a person
 * does: what the field shows afterwards is what the keys produced.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  await expect(field).toBeFocused();
  await field.page().keyboard.type(text);
}

/** Taps the field and empties it the way a person would: select everything, then delete. */
export async function clearByKeys(field: Locator): Promise<void> {
  await field.tap();
  await expect(field).toBeFocused();
  await field.page().keyboard.press('ControlOrMeta+A');
  await field.page().keyboard.press('Backspace');
  await expect(field).toHaveValue('');
}

/** Opens the app at `path` (its start address by default) on this test's newly installed phone. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** Opens the app again from its start address: the phone keeps its data. */
export async function restart(page: Page): Promise<void> {
  await page.goto('/');
}

/** Impacts of an accessibility finding that fail a journey. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Scans what the screen shows with axe, once its animations have ended (a dialog fading in is
 * text over its background at part of its opacity, which no person reads), and fails on any
 * serious or critical finding, naming the rule and the elements it found. Call it on each screen
 * and dialog a journey reaches.
 */
export async function scanScreen(page: Page): Promise<void> {
  await waitUntilStill(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => node.html),
    }));
  expect(failing, `accessibility of ${page.url()}`).toEqual([]);
}
