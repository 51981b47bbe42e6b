/*
 * Draws the inputs for a supplier's bill number, its date and the reverse-charge switch, while the
 * bill itself stays in the caller's state. Each edit goes up through onChange as an updater that
 * copies the bill held at that moment and replaces one property, so two edits made before the next
 * render both survive. Nothing is checked here.
 */
import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { Brand } from '../../theme';

import type { FieldKeys } from '../../widgets/common';
import { TextField } from '../../widgets/common';
import { OptionalDateField } from '../../widgets/date_field';
import type { SupplierBill } from './fields';

/**
 * onChange has the type of a useState setter because the fields pass it functions; a callback that
 * takes only a finished bill would not do.
 */
type SupplierBillFieldsProps = { bill: SupplierBill; onChange: Dispatch<SetStateAction<SupplierBill>>; keys: FieldKeys };

/** A purchase bill's own number and date, as the supplier wrote them; the date may stay empty. */
export function SupplierBillFields({ bill, onChange, keys }: SupplierBillFieldsProps) {
  const { t } = useTranslation();
  return (
    <>
      <TextField label={t('documentForm.supplierBillNumber')} value={bill.number} onChangeText={(text) => onChange((held) => ({ ...held, number: text }))} keys={keys} />
      <OptionalDateField label={t('documentForm.supplierBillDate')} value={bill.date} onChange={(text) => onChange((held) => ({ ...held, date: text }))} />
      <View style={styles.flag}>
        <Text style={styles.flagText}>{t('inward.reverseCharge')}</Text>
        <Switch
          value={bill.reverseCharge}
          onValueChange={(reverseCharge) => onChange((held) => ({ ...held, reverseCharge }))}
          accessibilityLabel={t('inward.reverseCharge')}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  flag: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.field },
  flagText: { flex: 1, color: Brand.ink },
});
