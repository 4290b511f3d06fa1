/*
 * Tests the settings page by starting the app on its main page and pressing through to it, so
 * storage, links and rows are exercised together. Only the edges are replaced: the package
 * information, the clipboard, the timers and Linking.openURL. `openSettings` prepares the stored
 * values and `row` finds what to press; the expected results are then read from the screen, the
 * fake clipboard or the recorded openURL calls.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { passTime, startOnMainPage } from '../../../test/app_harness';
import { fakeClipboard } from '../../../test/fakes/expo-clipboard';
import { config } from '../../config';
import { STORE_PAGE_NOT_OPENED } from '../../helper/app_rating';
import { SharedPrefs } from '../../helper/shared_prefs';
import { supportMail } from './support_mail';

// These two values come back in the tests: the id in the store address, the version in the
// "Version" row.
jest.mock('expo-application', () => ({
  applicationId: 'com.quorvane.followers',
  nativeApplicationVersion: '1.4.2',
}));

/**
 * Serves both as the search pattern and as the expected order, so a row moved or renamed on the
 * page must be changed here too.
 */
const ROWS = ['Contact Us', 'Rate Us', 'Faq', 'Privacy Policy', 'Your Id', 'Version'];

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  fakeClipboard.reset();
  // Resolves to true by default, so opening an address counts as a success unless a test overrides
  // it.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
});

async function openSettings(userCode: string | undefined, links = {}) {
  await startOnMainPage({ u_id: userCode ?? 'unused', ...links });
  // The app is started with a placeholder code first and the stored code is then emptied, before
  // the settings page opens and reads it.
  if (userCode === undefined) await new SharedPrefs().addToSF('app_usr_code', '', 1);
  await fireEvent.press(screen.getByLabelText('Settings'));
  await passTime(10);
}

/**
 * Matches the start only, because a row with a value carries it in its label: "Your Id" is
 * announced as "Your Id ABC123".
 */
const row = (label: string) => screen.getByLabelText(new RegExp(`^${label}`));

describe('supportMail', () => {
  // The last case covers characters that must be escaped and those that must not: é becomes its
  // two UTF-8 bytes, %C3%A9, while ! ~ * ' ( ) stay as they are.
  test.each([
    ['ABC123', 'User%20id%3A%20ABC123'],
    ['', 'User%20id%3A%20'],
    ["a+b/c?d&e=f#g é !~*'()-_.", "User%20id%3A%20a%2Bb%2Fc%3Fd%26e%3Df%23g%20%C3%A9%20!~*'()-_."],
  ])('the user code %p gives the body %p', (userCode, body) => {
    expect(supportMail(`User id: ${userCode}`)).toBe(
      `${config.supportMailbox.replace('@', '%40')}?subject=Help%20Needed&body=${body}`,
    );
  });
});

describe('the settings page', () => {
  test('shows its six rows in order, with the stored user code and the version', async () => {
    await openSettings('ABC123');
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    // The pattern is anchored at both ends, so the "Settings" title and the values on the right
    // are not collected.
    const labels = screen.getAllByText(new RegExp(`^(${ROWS.join('|')})$`));
    expect(labels.map((label) => label.props.children)).toEqual(ROWS);
    expect(within(row('Your Id')).getByText('ABC123')).toBeOnTheScreen();
    expect(within(row('Version')).getByText('1.4.2')).toBeOnTheScreen();
  });

  test('"Contact Us" opens a mail to the support with the user code', async () => {
    await openSettings('ABC123');
    await fireEvent.press(row('Contact Us'));
    expect(openURL).toHaveBeenCalledWith(
      'mailto:support%40quorvane.app?subject=Help%20Needed&body=User%20id%3A%20ABC123',
    );
  });

  test('"Rate Us" opens the store page of the package, and says so when none opens', async () => {
    await openSettings('ABC123');
    await fireEvent.press(row('Rate Us'));
    await passTime(10);
    expect(openURL).toHaveBeenCalledWith('market://details?id=com.quorvane.followers');
    expect(screen.queryByText(STORE_PAGE_NOT_OPENED)).toBeNull();

    // Rejects the next call only. The message was absent after the first press, so finding it now
    // shows that this failure caused it.
    openURL.mockRejectedValueOnce(new Error('No store app'));
    await fireEvent.press(row('Rate Us'));
    await passTime(10);
    expect(screen.getByText(STORE_PAGE_NOT_OPENED)).toBeOnTheScreen();
  });

  test.each([
    ['Faq', { faq: 'https://quorvane.app/help' }, 'https://quorvane.app/help'],
    ['Privacy Policy', { privacy: 'https://quorvane.app/p' }, 'https://quorvane.app/p'],
    ['Faq', { faq: '' }, undefined],
    ['Privacy Policy', { privacy: 'not an address' }, undefined],
  ])('"%s" with %p opens %p', async (label, links, opened) => {
    await openSettings('ABC123', links);
    await fireEvent.press(row(label));
    // Compares the whole call list, so an empty or malformed link must cause no call at all, and a
    // good one exactly one.
    expect(openURL.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });

  test('"Your Id" copies the user code and says "Copied"; "Version" does nothing', async () => {
    await openSettings('ABC123');
    // "Version" is pressed first, while no "Copied" message can be left over from the other row.
    await fireEvent.press(row('Version'));
    expect(screen.queryByText('Copied')).toBeNull();
    await fireEvent.press(row('Your Id'));
    expect(fakeClipboard.text).toBe('ABC123');
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('without a user code, the mail body is "User id: " and the empty code is copied', async () => {
    await openSettings(undefined);
    await fireEvent.press(row('Contact Us'));
    expect(openURL).toHaveBeenCalledWith(
      'mailto:support%40quorvane.app?subject=Help%20Needed&body=User%20id%3A%20',
    );
    await fireEvent.press(row('Your Id'));
    expect(fakeClipboard.text).toBe('');
    expect(screen.getByText('Copied')).toBeOnTheScreen();
  });
});
