import { useIsFocused, useNavigation, usePreventRemove } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { close } from '../navigation';
import { useLeaveWarning } from '../platform/leave_warning';
import { Brand } from '../theme';
import { AppDialog } from './dialog';
import { isModalOpen, useEscapeToLeave } from './modal';

export type DiscardGuard = {
  /** Lets the editor close without asking: call it just before closing on a successful save or delete. */
  release: () => void;
  /** The question, to be drawn inside the editor's screen. */
  prompt: ReactNode;
};

/**
 * Keeps an editor's typed work from being lost without a word: while `changed`, leaving it by the back
 * arrow, the phone's back key, Esc or the browser's back first asks "Discard changes?", and reloading
 * the page gets the browser's leave-page warning. An unchanged editor closes at once.
 */
export function useDiscardGuard(changed: boolean): DiscardGuard {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const released = useRef(false);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);

  usePreventRemove(changed, ({ data }) => {
    if (released.current) navigation.dispatch(data.action);
    // An open dialog, menu or picker closes first, alone (this question among them).
    else if (!isModalOpen()) setLeaving(data.action);
  });
  useEscapeToLeave(useIsFocused(), close);
  useLeaveWarning(changed);

  function _discard(action: NavigationAction) {
    setLeaving(null);
    released.current = true;
    navigation.dispatch(action);
  }

  const prompt = leaving !== null && (
    <AppDialog
      visible
      onDismiss={() => setLeaving(null)}
      title={t('discard.title')}
      actions={
        <>
          <Button onPress={() => setLeaving(null)}>{t('discard.keepEditing')}</Button>
          <Button
            mode="contained"
            buttonColor={Brand.errorRed}
            textColor={Brand.white}
            style={styles.discard}
            onPress={() => _discard(leaving)}
          >
            {t('discard.discard')}
          </Button>
        </>
      }
    >
      <Text>{t('discard.notSaved')}</Text>
    </AppDialog>
  );

  return {
    release: () => {
      released.current = true;
    },
    prompt,
  };
}

const styles = StyleSheet.create({
  discard: { borderRadius: Brand.buttonRadius },
});
