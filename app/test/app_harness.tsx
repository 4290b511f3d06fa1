import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, type fireEvent, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { type ApiResponse, AuthRepository } from '../src/api/AuthRepository';
import { ApiCubit } from '../src/cubit/api_cubit';
import { SharedPrefs } from '../src/helper/shared_prefs';
import { MyApp } from '../src/main';
import { startupAnswer, type StartupJson } from './fixtures/startup_answer';
import { serverDecrypt, serverEncrypt } from './helpers/server_cipher';

type Answer = () => Promise<ApiResponse>;

/** The start-up request's fields, in the order they were added. */
export type RequestFields = [name: string, value: string][];

export function fieldsOf(envelope: string): RequestFields {
  return serverDecrypt(envelope)
    .toString('utf8')
    .replace(/\0+$/, '')
    .split("|.'.|")
    .map((field) => field.split('|41:14|') as [string, string]);
}

/** An answer enciphered the way the server does it. */
export function encryptedAnswer(json: unknown): Answer {
  return async () => ({ statusCode: 200, body: serverEncrypt(JSON.stringify(json)) });
}

/** A repository whose start-up action gives a canned answer and keeps the requests it got. */
export class FakeRepository extends AuthRepository {
  readonly startupRequests: RequestFields[] = [];

  constructor(private readonly answer: Answer) {
    super();
  }

  override async getUserData(envelope: string): Promise<ApiResponse> {
    this.startupRequests.push(fieldsOf(envelope));
    return this.answer();
  }
}

/** Runs the timers of the start-up waits, and the work they release. */
export async function passTime(milliseconds: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(milliseconds);
  });
}

/** Opens the whole app, as a start would, with the given repository under the root holder. */
export async function startApp(repository: AuthRepository) {
  await new SharedPrefs().init();
  let api: ApiCubit | undefined;
  const rendered = await render(
    <MyApp
      createApiCubit={() => {
        api = new ApiCubit(repository);
        return api;
      }}
    />,
  );
  return { ...rendered, api: () => api as ApiCubit };
}

/** Starts the app with a stored username and the given start-up record, up to the main page. */
export async function startOnMainPage(changes: StartupJson = {}, username = 'mike') {
  await new SharedPrefs().init();
  await new SharedPrefs().addToSF('select_username', username, 1);
  const started = await startApp(new FakeRepository(encryptedAnswer(startupAnswer(changes))));
  await passTime(1100);
  return started;
}

/** The Android back button: closes the top screen, or the dialog over it. */
const ScreenStack = createNativeStackNavigator();

/** Draws one screen alone, on a screen stack of its own, as a route would show it. */
export async function renderScreen(screen: ComponentType): Promise<void> {
  await render(
    <NavigationContainer>
      <ScreenStack.Navigator>
        <ScreenStack.Screen name="screen" component={screen} />
      </ScreenStack.Navigator>
    </NavigationContainer>,
  );
}

export async function pressSystemBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

type Element = Parameters<typeof fireEvent.press>[0];

interface Fiber {
  readonly memoizedProps?: { readonly onPress?: unknown };
  readonly return: Fiber | null;
}

/** The press handler a tap on the element reaches: the nearest one above it, as React sees it. */
function pressHandlerOf(element: Element): () => void {
  let fiber = (element as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  for (; fiber !== null; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error('Nothing above the element takes a press');
}

/** Two presses delivered in one moment, before the screen can redraw in between: a double tap. */
export async function pressTwiceAtOnce(element: Element): Promise<void> {
  const press = pressHandlerOf(element);
  await act(async () => {
    press();
    press();
  });
}
