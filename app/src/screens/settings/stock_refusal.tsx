/*
 * Shows one labelled switch bound to the signed-in profile and sends a flip on at once. The switch
 * keeps no state of its own: it moves when the refreshed profile carries the new value, and so
 * stays where it was after a refusal.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useUpdateStockRefusal } from '../../queries/me';
import { useAuth } from '../../state/auth';
import { useMay } from '../../state/roles';
import { Brand } from '../../theme';
import { useAction } from '../../widgets/use_action';

/** Whether a sale beyond a tracked item's stock is refused, saved as soon as it is switched. */
export function StockRefusalChoice() {
  const { t } = useTranslation();
  const auth = useAuth();
  const mayChange = useMay('settings');
  const updateRefusal = useUpdateStockRefusal();
  // Without a profile or a stored choice the switch reads as off.
  const refuses = auth.profile?.refuse_beyond_stock ?? false;
  const choose = useAction(async (next: boolean) => {
    // Update first, then refresh: a failed update throws here and the profile is not read again.
    await updateRefusal(next);
    await auth.refreshProfile();
  }, t('counter.stockRefusalSaved'));
  // Also disabled while a change is running, so that a second flip does not start before the first
  // has ended.
  const disabled = !mayChange || choose.busy;

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>{t('counter.refuseBeyondStock')}</Text>
        <Switch
          value={refuses}
          onValueChange={(next) => void choose.run(next)}
          disabled={disabled}
          accessibilityLabel={t('counter.refuseBeyondStock')}
          // the platform switch does not announce itself as disabled
          accessibilityState={{ disabled, checked: refuses }}
        />
      </View>
      <Text style={styles.note}>{t('counter.refuseBeyondStockNote')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: Brand.space.group, gap: Brand.space.hairline },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Brand.space.snug },
  label: { flex: 1 },
  note: { color: Brand.mutedGrey, fontSize: 12 },
});
