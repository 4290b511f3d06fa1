/*
 * Exercises the progress dialog hook through a small host screen that renders its view and hands
 * its controls to the tests. Each test mounts that screen first, then calls show or hide inside
 * act so state updates settle before the queries run.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PLEASE_WAIT, type ProgressDialog, useProgressDialog } from './progress_dialog';

let dialog: ProgressDialog;

function Screen() {
  const { progress, view } = useProgressDialog();
  // Assigned only once the effect has run, so a test must await renderScreen before using it.
  useEffect(() => {
    dialog = progress;
  }, [progress]);
  return <View style={{ flex: 1 }}>{view}</View>;
}

async function renderScreen() {
  return render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

test('shows "Please wait.." unless told otherwise, and the indicator alone when told so', async () => {
  await renderScreen();
  await act(async () => dialog.show());
  expect(screen.getByText(PLEASE_WAIT)).toBeOnTheScreen();

  // Null gets past the default message, which replaces only undefined, so no text is drawn.
  await act(async () => dialog.show(null));
  expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
  expect(screen.queryByText(PLEASE_WAIT)).toBeNull();
});

test('hiding it, shown or not, leaves it hidden', async () => {
  await renderScreen();
  await act(async () => dialog.hide());
  expect(screen.queryByTestId('progress-dialog')).toBeNull();

  await act(async () => dialog.show());
  await act(async () => {
    dialog.hide();
    dialog.hide();
  });
  // Polls because the dialog can stay mounted while its closing animation runs.
  await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
});

test('the back button does not close it', async () => {
  await renderScreen();
  await act(async () => dialog.show());
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.getByText(PLEASE_WAIT)).toBeOnTheScreen();
});

test('it goes with its screen', async () => {
  const { unmount } = await renderScreen();
  await act(async () => dialog.show());
  await act(async () => unmount());
  expect(screen.queryByText(PLEASE_WAIT)).toBeNull();
});
