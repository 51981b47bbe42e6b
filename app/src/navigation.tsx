import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
} from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { Item, Party } from './api/models';
import { gateState } from './state/auth';
import type { Auth, GateState } from './state/auth';
import { carryToastsOver, screenChangedForToasts } from './widgets/common';

/** Every screen of the one stack and its arguments. Screens above "Gate" open over the whole app. */
export type RootStack = {
  Gate: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  Notifications: undefined;
  Reports: undefined;
  // A typed address carries only the key; the viewer then takes the catalogue's label.
  ReportView: { reportKey: string; label?: string };
  Settings: undefined;
  DocumentDetail: { id: number };
  DocumentHistory: { id: number };
  /** `edit`: the id of the document handed to the editor (see `editDocument`); `draft`: a draft's key (`correctDraft`). */
  DocumentForm: { kind: string; edit?: number; draft?: string };
  PartyForm: { party?: Party };
  ItemsList: undefined;
  ItemForm: { item?: Item };
  Expenses: undefined;
  Businesses: undefined;
  Members: undefined;
  /** `token`: from the invite mail's link. */
  AcceptInvite: { token?: string };
  ExportBooks: undefined;
  CloseAccount: undefined;
};

type OverGate = Exclude<keyof RootStack, 'Gate'>;

type ScreenPath = {
  /** The web path, with ":name" for each argument ("documents/:id"). */
  path: string;
  /** The gate states in which a typed or remembered path may open the screen. */
  allowedWhen: readonly GateState[];
  /** Turns path texts back into arguments ({ id: Number }). */
  parse?: Record<string, (text: string) => unknown>;
};

/**
 * The web path of each screen that opens over the gate: one row per screen of `RootStack`.
 * The gate's own screens (login, verification, home shell) all live at "/".
 */
export const screenPaths: { [K in OverGate]: ScreenPath } = {
  Signup: { path: 'signup', allowedWhen: ['signedOut'] },
  ForgotPassword: { path: 'forgot-password', allowedWhen: ['signedOut'] },
  Notifications: { path: 'notifications', allowedWhen: ['signedIn'] },
  Reports: { path: 'reports', allowedWhen: ['signedIn'] },
  ReportView: { path: 'reports/:reportKey', allowedWhen: ['signedIn'] },
  Settings: { path: 'settings', allowedWhen: ['signedIn'] },
  DocumentDetail: { path: 'documents/:id', allowedWhen: ['signedIn'], parse: { id: Number } },
  DocumentHistory: { path: 'documents/:id/history', allowedWhen: ['signedIn'], parse: { id: Number } },
  DocumentForm: { path: 'editor/:kind', allowedWhen: ['signedIn'], parse: { edit: Number } },
  // An editor is opened with the record it edits, which no address can carry: a typed or reloaded path does not open it.
  PartyForm: { path: 'parties/edit', allowedWhen: [] },
  ItemsList: { path: 'items', allowedWhen: ['signedIn'] },
  ItemForm: { path: 'items/edit', allowedWhen: [] },
  Expenses: { path: 'expenses', allowedWhen: ['signedIn'] },
  Businesses: { path: 'businesses', allowedWhen: ['signedIn'] },
  Members: { path: 'members', allowedWhen: ['signedIn'] },
  // The invite mail's link, opened whoever is signed in or none: the screen says what comes first.
  AcceptInvite: { path: 'invite', allowedWhen: ['signedOut', 'unverified', 'signedIn'], parse: { token: String } },
  ExportBooks: { path: 'export', allowedWhen: ['signedIn'] },
  CloseAccount: { path: 'close-account', allowedWhen: ['signedIn'] },
};

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;

/** Drops the screens that the gate state does not allow from a state read out of a path. */
export function allowedByGate(state: LinkedState | undefined, gate: GateState): LinkedState | undefined {
  if (state === undefined) return undefined;
  const routes = state.routes.filter(
    (route) => route.name === 'Gate' || (screenPaths[route.name as OverGate]?.allowedWhen.includes(gate) ?? false),
  );
  if (routes.length === state.routes.length) return state;
  return { ...state, routes, index: routes.length - 1 } as LinkedState;
}

const linkingConfig = {
  initialRouteName: 'Gate' as const,
  screens: {
    Gate: '',
    ...(Object.fromEntries(
      Object.entries(screenPaths).map(([name, { path, parse }]) => [name, { path, parse }]),
    ) as Record<OverGate, { path: string; parse?: ScreenPath['parse'] }>),
  },
};

// What the library reads out of "/", the address every start without a typed path has, and the path it
// gives the gate alone: given as they are, the start skips normalising the whole path table twice on a
// slow phone (navigation.test.ts compares them with the library's).
const gateAtRoot = (): LinkedState => ({ routes: [{ name: 'Gate', path: '' }] }) as LinkedState;
const onlyTheGate = (state: { routes: readonly { name: string; params?: object; state?: object }[] }): boolean =>
  state.routes.length === 1 && state.routes[0].name === 'Gate' && state.routes[0].params === undefined && state.routes[0].state === undefined;

/**
 * Browser history for the web build: each screen opened over the gate gets an entry, so the
 * browser's back button closes it. Read only after `Auth` has booted, so that the gate state is known.
 */
export function webLinking(auth: Auth): LinkingOptions<RootStack> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path, options) => (path === '/' ? gateAtRoot() : allowedByGate(getStateFromPath(path, options), gateState(auth))),
    getPathFromState: (state, options) => (onlyTheGate(state) ? '/' : getPathFromState(addressParams(state), options)),
  };
}

// The focus bookkeeping of `open` and record arguments (an editor's party or item) are no business of
// the address bar: a record has no text form there.
function addressParams<S extends { routes: readonly { params?: object }[] }>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.params === undefined) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([key, value]) => key !== '_openId' && (typeof value !== 'object' || value === null)),
      );
      return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  };
}

type OpenParams = { _openId?: number };

export const Stack = createNativeStackNavigator<RootStack>();
export const navigationRef = createNavigationContainerRef<RootStack>();

// On the web the focus goes back to the control that opened a screen once that screen is gone.
type Opened = { seen: boolean; opener: HTMLElement };
const opened = new Map<number, Opened>();
let nextId = 1;

function routesInState(): readonly { name: string; params?: object }[] {
  return (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [];
}

function openIdOf(route: { params?: object } | undefined): number | undefined {
  const id = (route?.params as OpenParams | undefined)?._openId;
  return typeof id === 'number' ? id : undefined;
}

/** Called by the container on every navigation state change. */
let shownRoute: string | undefined;

/** After every change of the navigation state: focus and messages follow the screen now in front. */
export function afterNavigation(): void {
  settleOpenedScreens();
  const route = navigationRef.getCurrentRoute()?.key;
  if (route === shownRoute) return;
  shownRoute = route;
  screenChangedForToasts();
}

function settleOpenedScreens(): void {
  const ids = new Set(routesInState().map(openIdOf));
  for (const [id, entry] of opened) {
    if (ids.has(id)) entry.seen = true;
    else if (entry.seen) {
      opened.delete(id);
      if (entry.opener.isConnected) entry.opener.focus();
    }
  }
}

type ScreensWithoutArgs = { [K in keyof RootStack]: RootStack[K] extends undefined ? K : never }[keyof RootStack];
type ScreensWithArgs = Exclude<keyof RootStack, ScreensWithoutArgs>;

/** Opens a screen over the app. */
export function open<K extends ScreensWithoutArgs>(name: K): void;
export function open<K extends ScreensWithArgs>(name: K, params: RootStack[K]): void;
export function open(name: keyof RootStack, params?: object): void {
  const id = nextId++;
  carryToastsOver();
  const opener = Platform.OS === 'web' ? (globalThis.document?.activeElement as HTMLElement | null | undefined) : null;
  if (opener) opened.set(id, { seen: false, opener });
  navigationRef.dispatch(StackActions.push(name, { ...(params ?? {}), _openId: id }));
}

/** Replaces the top screen by another; the focus goes back to the old one's opener when the new one goes. */
export function replaceWith<K extends ScreensWithoutArgs>(name: K): void;
export function replaceWith<K extends ScreensWithArgs>(name: K, params: RootStack[K]): void;
export function replaceWith(name: keyof RootStack, params?: object): void {
  const routes = routesInState();
  const id = openIdOf(routes[routes.length - 1]);
  carryToastsOver();
  navigationRef.dispatch(StackActions.replace(name, { ...(params ?? {}), _openId: id }));
}

/** Closes every screen over the first one (the gate: login once signed out). */
export function closeAll(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

/** Closes the top screen. */
export function close(): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  carryToastsOver();
  navigationRef.goBack();
}
