import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, ThemeProvider } from 'react-native-paper';

import { Brand } from '../theme';

import { useModalLayer } from './modal';

type AppDialogProps = {
  visible: boolean;
  /** Closing without a choice: a tap outside, the back key, the browser's back, or Esc in a browser. */
  onDismiss: () => void;
  title: string;
  children: ReactNode;
  /** The dialog's buttons, in order. */
  actions: ReactNode;
};

/**
 * A modal dialog over the screen, named by its title (see `useModalLayer` for the keyboard); every way
 * of dismissing it runs `onDismiss`.
 */
export function AppDialog({ visible, onDismiss, title, children, actions }: AppDialogProps) {
  const modal = useModalLayer(visible, onDismiss, { label: title });
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <View {...modal}>
          <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <ThemeProvider theme={Brand.dialogTheme()}>
            <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
          </ThemeProvider>
        </View>
      </Dialog>
    </Portal>
  );
}

// Longer words (Hindi's, a narrow phone's) move the first buttons up a row rather than past the dialog's edge.
const styles = StyleSheet.create({ actions: { flexWrap: 'wrap', rowGap: Brand.space.tight } });
