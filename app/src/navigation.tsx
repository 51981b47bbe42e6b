import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** Every screen of the one stack and its arguments. Screens above "Gate" open over the whole app. */
export type RootStack = {
  Gate: undefined;
  Signup: undefined;
  Notifications: undefined;
  Reports: undefined;
  ReportView: { reportKey: string; label: string };
  Settings: undefined;
};

type OpenParams = { _openId?: number };

export const Stack = createNativeStackNavigator<RootStack>();
export const navigationRef = createNavigationContainerRef<RootStack>();

type Pending = { seen: boolean; resolve: () => void };
const pending = new Map<number, Pending>();
let nextId = 1;

function routesInState(): readonly { name: string; params?: object }[] {
  return (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [];
}

function openIdOf(route: { params?: object } | undefined): number | undefined {
  const id = (route?.params as OpenParams | undefined)?._openId;
  return typeof id === 'number' ? id : undefined;
}

/** Called by the container on every navigation state change. */
export function settleOpenedScreens(): void {
  const ids = new Set(routesInState().map(openIdOf));
  for (const [id, entry] of pending) {
    if (ids.has(id)) entry.seen = true;
    else if (entry.seen) {
      pending.delete(id);
      entry.resolve();
    }
  }
}

type ScreensWithoutArgs = { [K in keyof RootStack]: RootStack[K] extends undefined ? K : never }[keyof RootStack];
type ScreensWithArgs = Exclude<keyof RootStack, ScreensWithoutArgs>;

/** Opens a screen over the app; resolves once that screen is gone, however it closed. */
export function open<K extends ScreensWithoutArgs>(name: K): Promise<void>;
export function open<K extends ScreensWithArgs>(name: K, params: RootStack[K]): Promise<void>;
export function open(name: keyof RootStack, params?: object): Promise<void> {
  const id = nextId++;
  return new Promise<void>((resolve) => {
    pending.set(id, { seen: false, resolve });
    navigationRef.dispatch(StackActions.push(name, { ...(params ?? {}), _openId: id }));
  });
}

/** Replaces the top screen by another; whoever awaits the old one now awaits the new one. */
export function replaceWith<K extends ScreensWithoutArgs>(name: K): void;
export function replaceWith<K extends ScreensWithArgs>(name: K, params: RootStack[K]): void;
export function replaceWith(name: keyof RootStack, params?: object): void {
  const routes = routesInState();
  const id = openIdOf(routes[routes.length - 1]);
  navigationRef.dispatch(StackActions.replace(name, { ...(params ?? {}), _openId: id }));
}

/** Closes the top screen. */
export function close(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
