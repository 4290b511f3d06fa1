import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { OrderKind } from './model/order_kind';
import type { ToolMode } from './model/tool_mode';

/** The names under which screens can be reached by name; every other name has no screen. */
export const ROUTE_NAMES = [
  '/walkthrough',
  '/splash',
  '/fillup',
  '/mainpage',
  '/feed',
  '/hashtag',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** Screens opened directly by the screens above them, never by a route name. */
export type RootStackParamList = { [name in RouteName]: undefined } & {
  NotFound: { name: string };
  AppUpdateInfoDiag: undefined;
  FreeCredits: undefined;
  ComingSoon: { feature: string };
  ToolsSection: { mode: ToolMode };
  AiOutput: { title: string; mode: ToolMode };
  SettingsPage: undefined;
  Orderpage: { link: string; kind: OrderKind };
  Premiumpage: undefined;
  PremiumOrderpage: { content: string; serviceIndex: number };
  OrderHistory: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
