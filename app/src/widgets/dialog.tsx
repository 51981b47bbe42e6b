import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

/**
 * Runs `onEscape` when Esc is pressed while `active`. Browsers only: a phone's back key already
 * dismisses the toolkit's dialogs.
 */
export function useEscape(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const page = (globalThis as { document?: EventTarget }).document;
    if (!active || page === undefined) return;
    const listener = (event: Event) => {
      // A control inside the dialog that used Esc itself (a drop-down closing its list) has had it.
      if ((event as KeyboardEvent).key === 'Escape' && !event.defaultPrevented) latest.current();
    };
    page.addEventListener('keydown', listener);
    return () => page.removeEventListener('keydown', listener);
  }, [active]);
}

type AppDialogProps = {
  visible: boolean;
  /** Closing without a choice: a tap outside, the back key, or Esc in a browser. */
  onDismiss: () => void;
  title: string;
  children: ReactNode;
  /** The dialog's buttons, in order. */
  actions: ReactNode;
};

/** A modal dialog over the screen; every way of dismissing it runs `onDismiss`. */
export function AppDialog({ visible, onDismiss, title, children, actions }: AppDialogProps) {
  useEscape(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
