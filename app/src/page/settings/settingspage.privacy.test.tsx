import { fireEvent, screen } from '@testing-library/react-native';

import { passTime, startOnMainPage } from '../../../test/app_harness';
import { fakeMobileAds } from '../../../test/fakes/react-native-google-mobile-ads';

// A user where the law asks for consent, who allowed personalised ads on the form at the start.
// The consent is gathered once a run, so this run has a file of its own.

jest.mock('expo-application', () => ({
  applicationId: 'com.quorvane.followers',
  nativeApplicationVersion: '1.4.2',
}));

beforeAll(() => {
  fakeMobileAds.reset();
  fakeMobileAds.consent = { gdprApplies: true, personalisedAds: true, fails: false };
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('"Privacy options" follows "Privacy Policy" and opens the consent form again', async () => {
  await startOnMainPage({ u_id: 'ABC123' });
  await fireEvent.press(screen.getByLabelText('Settings'));
  await passTime(10);

  const labels = screen.getAllByText(/^(Privacy Policy|Privacy options|Your Id)$/);
  expect(labels.map((label) => label.props.children)).toEqual([
    'Privacy Policy',
    'Privacy options',
    'Your Id',
  ]);
  const formsBefore = fakeMobileAds.steps.filter((step) => step === 'showPrivacyOptionsForm');
  expect(formsBefore).toEqual([]);

  await fireEvent.press(screen.getByLabelText('Privacy options'));
  await passTime(10);
  expect(fakeMobileAds.steps.filter((step) => step === 'showPrivacyOptionsForm')).toHaveLength(1);
  expect(fakeMobileAds.steps.filter((step) => step === 'gatherConsent')).toHaveLength(1);
});
