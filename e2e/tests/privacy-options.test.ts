/*
 * Drives Settings in a browser to show that the row reopening the consent form exists where that
 * form applies and is absent elsewhere. The first test sets up such a place before the app opens,
 * then reaches the form twice from the row, leaving it once by an answer and once by browser back.
 * The second test skips that setup.
 */
import { placeWhereConsentFormApplies } from '../support/consent.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { scanScreen, shown, tapText } from '../support/person.ts';

const CONSENT_FORM = 'Development consent form';

test('where the consent form applies, Settings shows "Privacy options", which opens the form again', async ({
  page,
}) => {
  await placeWhereConsentFormApplies(page, { personalisedAds: true });
  await openAsNewUser(page, 'privacy.options');
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(shown(page, 'Settings')).toBeVisible();
  // The pattern is anchored, so it matches whole labels; toHaveText with an array then checks both
  // their number and their order, which puts the row between the other two.
  const rows = page.getByText(/^(Privacy Policy|Privacy options|Your Id)$/);
  await expect(rows).toHaveText(['Privacy Policy', 'Privacy options', 'Your Id']);
  await scanScreen(page);

  // The person changes their answer on the form.
  await tapText(page, 'Privacy options');
  await expect(shown(page, CONSENT_FORM)).toBeVisible();
  await expect(shown(page, 'Quorvane & Followers asks for your consent')).toBeVisible();
  await scanScreen(page);
  await page.getByRole('button', { name: 'Do not consent' }).tap();
  await expect(shown(page, CONSENT_FORM)).toBeHidden();
  await expect(shown(page, 'Settings')).toBeVisible();

  // The form comes again as often as the row is tapped; back closes it and keeps Settings.
  await tapText(page, 'Privacy options');
  await expect(shown(page, CONSENT_FORM)).toBeVisible();
  await page.goBack();
  await expect(shown(page, CONSENT_FORM)).toBeHidden();
  await expect(shown(page, 'Privacy options')).toBeVisible();
});

test('outside the regions that ask, Settings has no "Privacy options" row', async ({ page }) => {
  await openAsNewUser(page, 'no.privacy.options');
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(shown(page, 'Version')).toBeVisible();
  await expect(shown(page, 'Privacy Policy')).toBeVisible();
  // An element that is not drawn yet also counts as hidden, so the two checks above must first
  // prove that Settings is on screen.
  await expect(shown(page, 'Privacy options')).toBeHidden();
});
