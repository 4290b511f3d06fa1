/*
 * Renders the browser offerwall and clicks through it, with the development server's requests
 * recorded by a helper. The offerwall module is loaded once for all these tests, so progress and
 * event ids carry over from one to the next. That is why the tests that complete an offer each
 * take a different one: an offer already credited would no longer offer "Start".
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { fakeDevServer } from '../../../test/helpers/dev_network_fetch';
import { InScreen } from '../../../test/helpers/in_screen';
import { config } from '../../config';
import { offerwall, WEB_OFFERS } from './index';

const [firstOffer, secondOffer] = WEB_OFFERS;

async function openOfferwall(onOfferwallClosed: () => void = () => {}) {
  render(
    <InScreen>
      <offerwall.Overlay />
    </InScreen>,
  );
  // Set before any click, as the report carries the user id.
  await offerwall.setUserId('QF7');
  await offerwall.init('', { onInitializationComplete: () => {} });
  offerwall.setOfferwallListener({ onOfferwallClosed });
  // `act` lets the overlay render, so the offers can be looked up once this helper returns.
  await act(() => offerwall.showOfferwall());
}

afterEach(() => jest.restoreAllMocks());

test('a completed offer has the server credit the user through the offerwall callback', async () => {
  const sent = fakeDevServer();
  await openOfferwall();
  expect(screen.getByText(`+${firstOffer!.credits} credits`)).toBeTruthy();

  fireEvent.click(screen.getByLabelText(`Start: ${firstOffer!.title}`));

  await waitFor(() => expect(screen.getByLabelText(`Credited: ${firstOffer!.title}`)).toBeTruthy());
  const origin = new URL(config.apiBaseUrl).origin;
  // One completion makes two requests: the POST that gets the callback signed, then the fetch of
  // that callback, which has no body.
  expect(sent.map(({ url, body }) => [url, body])).toEqual([
    [
      `${origin}/dev/offerwall/commissions`,
      { user_id: 'QF7', rewards: firstOffer!.credits, event_id: expect.any(String) },
    ],
    [`${origin}/rewards/signed?transaction_id=t1`, undefined],
  ]);
});

test('an offer the server did not take is tried again as the same completion', async () => {
  const sent = fakeDevServer({ failing: true });
  await openOfferwall();
  fireEvent.click(screen.getByLabelText(`Start: ${secondOffer!.title}`));
  await waitFor(() => expect(screen.getByText('The offerwall could not be reached.')).toBeTruthy());

  fireEvent.click(screen.getByLabelText(`Try again: ${secondOffer!.title}`));
  // A refused signing ends the attempt before any callback is fetched, so two requests mean two
  // attempts.
  await waitFor(() => expect(sent).toHaveLength(2));

  const [first, retry] = sent.map((request) => request.body as { event_id: string });
  expect(retry!.event_id).toBe(first!.event_id);
});

test('a double tap completes an offer once, and it stays completed when opened again', async () => {
  const sent = fakeDevServer();
  await openOfferwall();
  const start = screen.getByLabelText(`Start: ${WEB_OFFERS[2]!.title}`);
  fireEvent.click(start);
  // Finds the offer no longer open, so it sends nothing.
  fireEvent.click(start);
  await waitFor(() =>
    expect(screen.getByLabelText(`Credited: ${WEB_OFFERS[2]!.title}`)).toBeTruthy(),
  );
  fireEvent.click(screen.getByLabelText('Close offerwall'));
  await waitFor(() => expect(screen.queryByLabelText('Offerwall')).toBeNull());
  await act(() => offerwall.showOfferwall());

  expect(screen.getByLabelText(`Credited: ${WEB_OFFERS[2]!.title}`)).toBeTruthy();
  // Counts the POSTs alone, since delivering the callback is a request too.
  expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
});

test('closing it tells the listener and leaves the screen', async () => {
  const onOfferwallClosed = jest.fn();
  await openOfferwall(onOfferwallClosed);
  expect(await offerwall.isOfferwallAvailable()).toBe(true);

  fireEvent.click(screen.getByLabelText('Close offerwall'));

  // Waited for, because the button closes the wall after the promise of `leaveBack` resolves.
  await waitFor(() => expect(screen.queryByLabelText('Offerwall')).toBeNull());
  expect(onOfferwallClosed).toHaveBeenCalledTimes(1);
});
