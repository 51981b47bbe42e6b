import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { onBackKey } from '../platform/back_key';

type Layer = {
  /** Closes the layer: Esc, the back key and the browser's back all come here first. */
  close: () => void;
  /** The layer's element in a browser, once drawn. */
  node: HTMLElement | null;
  /** A menu: the arrow keys move between its entries. */
  menu: boolean;
};

// Open layers, the newest last: only the newest hears Esc, Tab and back.
const layers: Layer[] = [];
// Screens for which Esc means back (editors), the newest last; they hear it only while no layer is open.
const escapeToLeave: (() => void)[] = [];

/** Whether a dialog, menu or picker is open: back and Esc then belong to it. */
export function isModalOpen(): boolean {
  return layers.length > 0;
}

const isTop = (layer: Layer) => layers[layers.length - 1] === layer;

// One leaving of a screen is heard by every layer open on it; only the newest layer closes.
const heard = new WeakSet<object>();

// A browser's page: a phone has no window events (and its views are no DOM elements).
const onWeb = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

const asElement = (drawn: unknown) =>
  typeof (drawn as HTMLElement | null)?.querySelectorAll === 'function' ? (drawn as HTMLElement) : null;

const activeElement = () => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null));

function focusables(node: HTMLElement, selector = '[tabindex], a[href], button, input, select, textarea'): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

function moveInMenu(node: HTMLElement, key: string): boolean {
  const entries = focusables(node, '[role="menuitem"]');
  if (entries.length === 0) return false;
  const at = entries.indexOf(activeElement() as HTMLElement);
  const next: Record<string, number> = {
    ArrowDown: at < 0 ? 0 : (at + 1) % entries.length,
    ArrowUp: at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length,
    Home: 0,
    End: entries.length - 1,
  };
  if (!(key in next)) return false;
  entries[next[key]].focus();
  return true;
}

// Tab and Shift+Tab go round inside the layer; the page behind is out of reach. True when the
// focus was moved here (from outside, or round from one end to the other) rather than by the browser.
function keepTabInside(node: HTMLElement, backwards: boolean): boolean {
  const inside = focusables(node);
  const at = inside.indexOf(activeElement() as HTMLElement);
  const first = 0;
  const last = inside.length - 1;
  let to: number;
  if (at < 0) to = backwards ? last : first;
  else if (backwards && at === first) to = last;
  else if (!backwards && at === last) to = first;
  else return false;
  inside[to]?.focus();
  return true;
}

let listening = false;

// Capture on the window, before any control: a text field keeps its keys from bubbling.
function listenToKeys(): void {
  if (listening || !onWeb()) return;
  listening = true;
  window.addEventListener(
    'keydown',
    (event) => {
      const top = layers[layers.length - 1];
      if (top === undefined) {
        const leave = escapeToLeave[escapeToLeave.length - 1];
        if (event.key === 'Escape' && leave) {
          event.preventDefault();
          leave();
        }
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        top.close();
      } else if (event.key === 'Tab' && top.node) {
        if (keepTabInside(top.node, event.shiftKey)) event.preventDefault();
      } else if (top.menu && top.node && moveInMenu(top.node, event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
}

type ModalOptions = {
  /** The accessible name: the dialog's title, the menu's button. */
  label: string;
  /** "menu" for a pop-up menu; a dialog otherwise. */
  role?: 'dialog' | 'menu';
};

// Role and name reach the DOM on the web; phones read the toolkit's modal views.
type WebOnlyProps = object;

/**
 * Makes what the caller shows while `open` a modal: Esc (whatever has the focus), the phone's back key
 * and the browser's back close it first and alone, never the screen under it. In a browser the focus
 * moves into it on opening (a menu's first entry, else its first control) and back to the control that
 * opened it on closing, Tab stays inside it, and a menu's entries follow the arrow keys.
 *
 * Spread `props` on the element that holds the modal's content.
 */
export function useModalLayer(open: boolean, close: () => void, { label, role = 'dialog' }: ModalOptions) {
  const navigation = useContext(NavigationContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  const layer = useRef<Layer | null>(null);
  const node = useRef<HTMLElement | null>(null);

  // Only while the focus is elsewhere: an animated view hands its element to the ref again on every
  // redraw, and a redraw must not pull the focus back to the first entry (nor away from a layer above).
  const focusInto = useCallback((element: HTMLElement, opened: Layer) => {
    if (!isTop(opened) || element.contains(activeElement())) return;
    const first = focusables(element, role === 'menu' ? '[role="menuitem"]' : undefined)[0];
    (first ?? element).focus();
  }, [role]);

  const ref = useCallback(
    (drawn: unknown) => {
      node.current = asElement(drawn);
      if (layer.current) layer.current.node = node.current;
      if (node.current && layer.current) focusInto(node.current, layer.current);
    },
    [focusInto],
  );

  useEffect(() => {
    if (!open) return;
    const opener = activeElement();
    const opened: Layer = { close: () => latestClose.current(), node: node.current, menu: role === 'menu' };
    layer.current = opened;
    layers.push(opened);
    listenToKeys();
    if (node.current) focusInto(node.current, opened);
    const stopHearingBack = onBackKey(() => {
      if (isTop(opened)) opened.close();
      return true;
    });
    // The browser's back (and any other way of leaving the screen) closes the newest layer instead;
    // the navigator then puts the browser's history back where it was. (A layer opened from inside
    // another, as a drop-down in a dialog, sits outside the screen's navigation: the outer one hears it.)
    const unsubscribe = navigation?.addListener('beforeRemove', (event) => {
      event.preventDefault();
      if (heard.has(event)) return;
      heard.add(event);
      layers[layers.length - 1]?.close();
    });
    return () => {
      layers.splice(layers.indexOf(opened), 1);
      layer.current = null;
      stopHearingBack();
      unsubscribe?.();
      if (opener?.isConnected) opener.focus?.();
    };
  }, [open, navigation, role, focusInto]);

  const props: WebOnlyProps = {
    ref,
    role,
    'aria-label': label,
    ...(role === 'dialog' ? { 'aria-modal': true } : {}),
    tabIndex: -1,
  };
  return props;
}

/** While `active`, Esc in a browser runs `leave` (an editor's back), unless a modal is open: that closes first. */
export function useEscapeToLeave(active: boolean, leave: () => void): void {
  const latest = useRef(leave);
  useEffect(() => {
    latest.current = leave;
  });
  useEffect(() => {
    if (!active) return;
    const handler = () => latest.current();
    escapeToLeave.push(handler);
    listenToKeys();
    return () => void escapeToLeave.splice(escapeToLeave.indexOf(handler), 1);
  }, [active]);
}
