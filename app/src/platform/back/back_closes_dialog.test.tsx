/*
 * Checks that an open dialog or a wait takes the back action before its screen does, inside a
 * native stack navigator. A small form screen uses both hooks and offers its state changes as
 * pressable texts, so the tests drive it by tapping titles, after pushing the form on top of a
 * home screen. The same cases run for the header's back and for the Android button, and a last one
 * reads from the rendered tree whether the swipe gesture is on.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';

import { pressSystemBack } from '../../../test/app_harness';
import { useBackClosesDialog, useBackWaitsWhile } from './back_closes_dialog';

/** A screen with a dialog and a wait of its own, and its header's back. */
function FormScreen() {
  const navigation = useNavigation();
  const [dialog, setDialog] = useState(false);
  // Nothing sets this back to false: closing the dialog ends its claim, and the busy state no
  // longer matters.
  const [busy, setBusy] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const close = () => setDialog(false);
  // Done awaits the returned function before it closes, the order the hook asks of a dialog that
  // closes itself.
  const leaveBack = useBackClosesDialog(dialog, close, busy);
  useBackWaitsWhile(waiting);
  return (
    <>
      <Text>Form</Text>
      <Text onPress={() => navigation.goBack()}>Header back</Text>
      <Text onPress={() => setDialog(true)}>Open dialog</Text>
      <Text onPress={() => setBusy(true)}>Busy</Text>
      <Text onPress={() => void leaveBack().then(close)}>Done</Text>
      <Text onPress={() => setWaiting(true)}>Wait</Text>
      <Text onPress={() => setWaiting(false)}>Answer</Text>
      {dialog && <Text>Dialog</Text>}
    </>
  );
}

function HomeScreen() {
  const navigation = useNavigation();
  return <Text onPress={() => navigation.navigate('Form' as never)}>Open form</Text>;
}

const Stack = createNativeStackNavigator();

async function openForm() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Form" component={FormScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await tap('Open form');
}

async function tap(title: string) {
  await fireEvent.press(screen.getByText(title));
}

const BACKS = [
  ['the header back', () => tap('Header back')],
  ['the Android back button', pressSystemBack],
] as const;

describe.each(BACKS)('%s', (_name, back) => {
  test('closes the dialog and keeps its screen, then leaves the screen', async () => {
    await openForm();
    await tap('Open dialog');

    // The header's back tries to remove the screen, which the hook turns into closing the dialog;
    // the Android button reaches the claim directly. Either way the claim is spent, so the next
    // back leaves the screen.
    await back();
    expect(screen.queryByText('Dialog')).toBeNull();
    expect(screen.getByText('Form')).toBeOnTheScreen();

    await back();
    expect(screen.getByText('Open form')).toBeOnTheScreen();
  });

  test('leaves a busy dialog and its screen up until the dialog closes itself', async () => {
    await openForm();
    await tap('Open dialog');
    await tap('Busy');

    await back();
    expect(screen.getByText('Dialog')).toBeOnTheScreen();
    expect(screen.getByText('Form')).toBeOnTheScreen();

    await tap('Done');
    expect(screen.queryByText('Dialog')).toBeNull();
    await back();
    expect(screen.getByText('Open form')).toBeOnTheScreen();
  });

  test('waits while the screen waits, and leaves it once the wait is over', async () => {
    await openForm();
    await tap('Wait');

    await back();
    expect(screen.getByText('Form')).toBeOnTheScreen();

    await tap('Answer');
    await back();
    expect(screen.getByText('Open form')).toBeOnTheScreen();
  });
});

/** Whether the top screen can be swiped away, as the native stack is told (on unless turned off). */
function topScreenSwipes(): boolean {
  const screens: boolean[] = [];
  const visit = (node: unknown): void => {
    // Children may be arrays, elements or plain strings; strings and null fall through both
    // branches.
    if (Array.isArray(node)) node.forEach(visit);
    else if (node !== null && typeof node === 'object') {
      const element = node as { type: string; props: Record<string, unknown>; children: unknown };
      if (element.type === 'RNSScreen') screens.push(element.props.gestureEnabled !== false);
      visit(element.children);
    }
  };
  visit(screen.toJSON());
  // Screens are collected in tree order, so with Home and Form mounted the last is Form; with none
  // found the answer is false.
  return screens.at(-1) ?? false;
}

test('the iOS swipe back is off while a dialog or a wait holds the screen', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await openForm();
  expect(topScreenSwipes()).toBe(true);

  await tap('Open dialog');
  await tap('Wait');
  expect(topScreenSwipes()).toBe(false);

  // Dialog and wait each hold the swipe, a count of 2; closing the dialog leaves 1, so it stays
  // off until the answer brings the count to 0.
  await tap('Done');
  expect(topScreenSwipes()).toBe(false);

  await tap('Answer');
  expect(topScreenSwipes()).toBe(true);
});
