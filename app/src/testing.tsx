import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

import { ApiClient } from './api/api_client';
import type { FetchFunction, FetchOptions, FetchResponse } from './api/api_client';
import { KorvanaApp } from './main';
import type { DeviceStore } from './platform/device_store';
import type { PreferenceStore } from './platform/preference_store';
import type { TokenStore } from './platform/token_store';
import { Auth, AuthProvider } from './state/auth';
import { preferences } from './state/preferences';

export type SentRequest = {
  method: string;
  path: string;
  body: string | undefined;
  authorization: string | undefined;
  headers: Readonly<Record<string, string>>;
};
/**
 * `file`: a raw body (an export) instead of the JSON envelope; `stream`: a body handed over as it arrives
 * (see `streamedBody`); `headers`: more reply headers, by lower-case name.
 */
type Reply = { status?: number; json?: unknown; file?: string; stream?: FetchResponse['body']; headers?: Record<string, string> } | 'offline';
type Handler = (request: SentRequest) => Reply | Promise<Reply>;

const base = 'https://service.test/api';

/** A fake service behind `fetch`: answers by "METHOD /path" and records every request in order. */
export function fakeService(routes: Record<string, Handler | Reply>) {
  const sent: SentRequest[] = [];
  const fetch: FetchFunction = async (url: string, options: FetchOptions) => {
    const request: SentRequest = {
      method: options.method,
      path: url.slice(base.length),
      body: options.body,
      authorization: options.headers.Authorization,
      headers: options.headers,
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.path}`];
    if (route === undefined) throw new Error(`unexpected request ${request.method} ${request.path}`);
    const reply = typeof route === 'function' ? await route(request) : route;
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    const text = reply.file ?? JSON.stringify(reply.json ?? { ok: true, data: null });
    const headers: Record<string, string> = { 'content-type': 'application/json', ...reply.headers };
    return {
      status: reply.status ?? 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      body: reply.stream,
    };
  };
  return { fetch, sent };
}

/** A reply body that arrives piece by piece, as the test sends each piece, until it ends. */
export function streamedBody() {
  type Read = { done: boolean; value?: Uint8Array };
  const waiting: ((read: Read) => void)[] = [];
  const arrived: Read[] = [];
  const deliver = (read: Read) => {
    const reader = waiting.shift();
    if (reader) reader(read);
    else arrived.push(read);
  };
  const read = (): Promise<Read> => {
    const next = arrived.shift();
    return next ? Promise.resolve(next) : new Promise((resolve) => waiting.push(resolve));
  };
  return {
    body: { getReader: () => ({ read }) },
    send: (text: string) => act(async () => deliver({ done: false, value: new TextEncoder().encode(text) })),
    end: () => act(async () => deliver({ done: true })),
  };
}

export function memoryStore(initial: string | null = null): TokenStore & { value: string | null } {
  const store = {
    value: initial,
    read: async () => store.value,
    write: async (token: string) => {
      store.value = token;
    },
    remove: async () => {
      store.value = null;
    },
  };
  return store;
}

export function ok(data: unknown): Reply {
  return { json: { ok: true, data } };
}

export function refused(status: number, error: string): Reply {
  return { status, json: { ok: false, error } };
}

export function profileJson(overrides: Record<string, unknown> = {}) {
  return {
    email: 'asha@rao.in',
    business_name: 'Rao Traders',
    display_name: 'Rao Traders',
    symbol: '₹',
    tax_label: 'GST',
    email_verified: false,
    ...overrides,
  };
}

/** The device's own store, empty or as a test fills it; a test that restarts the app hands the same one on. */
export function memoryDevice(initial: Record<string, string> = {}): DeviceStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * The whole app over a fake service, booted as at start-up; `businessStore` holds the chosen business's id, and
 * `device` what the device keeps besides.
 */
export function renderApp(
  service: ReturnType<typeof fakeService>,
  store = memoryStore(),
  businessStore = memoryStore(),
  device = memoryDevice(),
  // What a ref to a host element gets, for a test of a component that reaches a browser element through one.
  createNodeMock?: (element: ReactElement) => unknown,
) {
  const auth = new Auth({ api: new ApiClient(base, service.fetch), store, businessStore, device });
  void auth.boot();
  const screen = render(
    <AuthProvider auth={auth}>
      <KorvanaApp />
    </AuthProvider>,
    createNodeMock ? { createNodeMock } : undefined,
  );
  return { ...screen, auth, store, businessStore, device };
}

/** Taps a destination of the home shell; the bar takes no touches until it has been laid out. */
export function tapTab(label: string) {
  const bar = screen.getByTestId('bottom-navigation-bar');
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
  fireEvent.press(screen.getByLabelText(label));
}

/** Opens the date field named `label`, types the day (YYYY-MM-DD) into its calendar and saves it. */
export async function pickDate(label: string, typed: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The calendar's layer carries the field's name; the page behind may hold text inputs of its own.
  await screen.findByTestId('react-native-paper-dates-save');
  const calendar = screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': label });
  fireEvent.changeText(within(calendar).getByTestId('text-input-outlined'), typed);
  await act(async () => fireEvent.press(within(calendar).getByTestId('react-native-paper-dates-save')));
}

/**
 * Stands in for Android's back key: listeners are asked newest first until one takes it, as the phone
 * does. Returns a function that presses the key and tells whether the app took it (false: the app leaves).
 */
export function backKey(): () => boolean {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let taken = false;
    act(() => {
      taken = [...listeners].reverse().some((listener) => listener() === true);
    });
    return taken;
  };
}

/**
 * A browser's key presses for the app's window listeners (Esc, Tab and the arrows of modals): the
 * jest window has none of its own. Call it before the first render of the test file.
 */
export function browserKeys(): (key: string) => void {
  const target = new EventTarget();
  Object.assign(globalThis, {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  });
  return (key) => act(() => void target.dispatchEvent(Object.assign(new Event('keydown'), { key })));
}

/** The device's kept choices in memory, loaded as at start-up; every test begins again from English, ungrouped. */
export async function deviceChoices(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const store: PreferenceStore & { values: Map<string, string> } = {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
  };
  await act(() => preferences.load(store));
  return store;
}
