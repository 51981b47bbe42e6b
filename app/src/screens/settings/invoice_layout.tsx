/*
 * Draws a dropdown of three print layouts and passes a pick straight to the update hook, with no
 * separate save step. The value shown comes from the signed-in profile and not from local state,
 * so a pick becomes visible only after the profile has been read again.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { InvoiceLayout } from '../../api/me';
import { useUpdateInvoiceLayout } from '../../queries/me';
import { useAuth } from '../../state/auth';
import { useMay } from '../../state/roles';
import { Brand } from '../../theme';
import { Dropdown } from '../../widgets/dropdown';
import { useAction } from '../../widgets/use_action';

/** How invoices print, saved as soon as it is picked: A4, or a receipt for the counter's roll printer. */
export function InvoiceLayoutChoice() {
  const { t } = useTranslation();
  const auth = useAuth();
  const mayChange = useMay('settings');
  const updateLayout = useUpdateInvoiceLayout();
  // A profile that is absent or names no layout shows as A4; picking A4 then sends nothing,
  // because onChange skips the value already shown.
  const layout = auth.profile?.invoice_layout ?? 'a4';
  // The refresh has to follow the awaited update, or it could read the old layout back. If the
  // update throws, the refresh is skipped.
  const choose = useAction(async (next: InvoiceLayout) => {
    await updateLayout(next);
    await auth.refreshProfile();
  }, t('shop.layoutSaved'));

  const options: { value: InvoiceLayout; label: string }[] = [
    { value: 'a4', label: t('shop.layoutA4') },
    { value: 'receipt_80', label: t('shop.layout80') },
    { value: 'receipt_58', label: t('shop.layout58') },
  ];
  return (
    <View style={styles.block}>
      <Dropdown
        label={t('shop.invoiceLayout')}
        options={options}
        value={layout}
        disabled={!mayChange || choose.busy}
        onChange={(next) => next !== layout && void choose.run(next)}
      />
      <Text style={styles.note}>{t('shop.invoiceLayoutNote')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: Brand.space.group, gap: Brand.space.hairline },
  note: { color: Brand.mutedGrey, fontSize: 12 },
});
