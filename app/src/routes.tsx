import {
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { AuthRepository } from './api/AuthRepository';
import { ApiCubit } from './cubit/api_cubit';
import { PaymentCubit } from './cubit/payment_cubit';
import { CubitProvider } from './cubit/provider';
import { ToolsCubit } from './cubit/tools_cubit';
import { deviceLinking } from './device_links';
import { isRouteName, type RootStackParamList, ROUTE_NAMES, type RouteName } from './navigation';
import { NoRoutePage } from './page/start/noroute';
import { SplashPage } from './page/start/splashpage';
import { screenAhead } from './screens_ahead';
import { ScreenNoticesScope } from './ui/screen_notices';
import { navigationTheme } from './ui/theme';

export const APP_TITLE = 'Quorvane & Followers';

// The splash and the fallback page come with the start bundle; every other screen is loaded
// while the splash waits.
const FreeCredits = screenAhead('FreeCredits');
const ComingSoonPage = screenAhead('ComingSoonPage');
const Mainpage = screenAhead('Mainpage');
const OrderHistoryRoute = screenAhead('OrderHistoryRoute');
const OrderpageRoute = screenAhead('OrderpageRoute');
const Premiumpage = screenAhead('Premiumpage');
const PremiumOrderpageRoute = screenAhead('PremiumOrderpageRoute');
const SettingsPage = screenAhead('SettingsPage');
const Fillupinfo = screenAhead('Fillupinfo');
const AppUpdateInfoDiag = screenAhead('AppUpdateInfoDiag');
const Walkthroughflow = screenAhead('Walkthroughflow');
const StorePage = screenAhead('StorePage');
const HashtagPage = screenAhead('HashtagPage');
const ToolsSection = screenAhead('ToolsSection');
const AiOutput = screenAhead('AiOutput');

/** The store, with its own holder for purchase reports, new for each visit. */
function FeedRoute() {
  return (
    <CubitProvider type={PaymentCubit} create={() => new PaymentCubit(new AuthRepository())}>
      <StorePage />
    </CubitProvider>
  );
}

const NAMED_SCREENS: Record<RouteName, ComponentType> = {
  '/walkthrough': Walkthroughflow,
  '/splash': SplashPage,
  '/fillup': Fillupinfo,
  '/mainpage': Mainpage,
  '/feed': FeedRoute,
  '/hashtag': HashtagPage,
};

export const Routes = {
  /** The screen for a route name, compared exactly; any other name gets the fallback page. */
  generateRoute(name: string): ComponentType {
    if (isRouteName(name)) return NAMED_SCREENS[name];
    return function UnknownRoute() {
      return <NoRoutePage name={name} />;
    };
  },
};

/** A path that names no route, opened in the browser. */
function NotFoundScreen({ route }: NativeStackScreenProps<RootStackParamList, 'NotFound'>) {
  const { name } = route.params;
  if (!isRouteName(name)) return <NoRoutePage name={name} />;
  const Screen = NAMED_SCREENS[name];
  return <Screen />;
}

function ComingSoonScreen({ route }: NativeStackScreenProps<RootStackParamList, 'ComingSoon'>) {
  return <ComingSoonPage feature={route.params.feature} />;
}

/** The tools screen with a holder of its own, closed when the screen goes. */
function ToolsSectionScreen({ route }: NativeStackScreenProps<RootStackParamList, 'ToolsSection'>) {
  return (
    <CubitProvider type={ToolsCubit} create={() => new ToolsCubit(new AuthRepository())}>
      <ToolsSection mode={route.params.mode} />
    </CubitProvider>
  );
}

/** The free-credits page, with a balance holder of its own that closes with it. */
function FreeCreditsScreen() {
  return (
    <CubitProvider type={ApiCubit} create={() => new ApiCubit(new AuthRepository())}>
      <FreeCredits />
    </CubitProvider>
  );
}

function AiOutputScreen({ route }: NativeStackScreenProps<RootStackParamList, 'AiOutput'>) {
  return <AiOutput title={route.params.title} mode={route.params.mode} />;
}

type RootState = NavigationState | PartialState<NavigationState>;

/** The path of the top-most screen that has a route name, or the unknown path shown. */
function pathOf(state: RootState): string {
  const routes = state.routes;
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    const route = routes[index];
    if (route === undefined) continue;
    if (isRouteName(route.name)) return route.name;
    if (route.name === 'NotFound') return (route.params as { name: string }).name;
  }
  return '/';
}

// In the browser the route names are the paths. Every screen but the built-in hashtag sets needs
// the start-up record, so a fresh page load on any other known path starts at the splash; an
// unknown path gets the fallback.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => {
    const name = path.split(/[?#]/)[0] ?? '';
    if (name === '/hashtag') return { routes: [{ name }] };
    if (name === '' || name === '/' || isRouteName(name)) return undefined;
    return { routes: [{ name: 'NotFound', params: { name } }] };
  },
  getPathFromState: pathOf,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <NavigationContainer
      linking={Platform.OS === 'web' ? linking : deviceLinking}
      documentTitle={{ formatter: () => APP_TITLE }}
      theme={navigationTheme}
    >
      <Stack.Navigator
        initialRouteName="/splash"
        screenOptions={{ headerShown: false }}
        // Each screen's toasts and snack bars go with it.
        screenLayout={({ children }) => <ScreenNoticesScope>{children}</ScreenNoticesScope>}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Routes.generateRoute(name)} />
        ))}
        <Stack.Screen name="NotFound" component={NotFoundScreen} />
        <Stack.Screen name="ComingSoon" component={ComingSoonScreen} />
        <Stack.Screen name="ToolsSection" component={ToolsSectionScreen} />
        <Stack.Screen name="AiOutput" component={AiOutputScreen} />
        <Stack.Screen name="SettingsPage" component={SettingsPage} />
        <Stack.Screen name="FreeCredits" component={FreeCreditsScreen} />
        <Stack.Screen name="Orderpage" component={OrderpageRoute} />
        <Stack.Screen name="Premiumpage" component={Premiumpage} />
        <Stack.Screen name="PremiumOrderpage" component={PremiumOrderpageRoute} />
        <Stack.Screen name="OrderHistory" component={OrderHistoryRoute} />
        <Stack.Screen
          name="AppUpdateInfoDiag"
          component={AppUpdateInfoDiag}
          options={{ animation: 'slide_from_bottom' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
