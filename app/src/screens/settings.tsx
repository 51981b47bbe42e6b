import { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import { businessKeys } from '../api/me';
import type { BusinessDetails, BusinessKey } from '../api/me';
import { useUpdateBusiness } from '../queries/me';
import { useAuthOnce } from '../state/auth';
import { onlyWho, useMay } from '../state/roles';
import { Brand } from '../theme';
import { TextField, useMounted } from '../widgets/common';
import { OptionalDateField, today } from '../widgets/date_field';
import { useDiscardGuard } from '../widgets/discard_guard';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';
import { DeviceChoices } from './device_choices';
import { TransportSettingsSection } from './transport_settings';
import { InvoiceLayoutChoice } from './settings/invoice_layout';
import { StockRefusalChoice } from './settings/stock_refusal';

const labels = (t: TFunction): Record<BusinessKey, string> => ({
  business_name: t('businessSettings.businessName'),
  address: t('common.address'),
  phone: t('common.phone'),
  state_code: t('common.stateCode'),
  tax_label: t('businessSettings.taxLabel'),
  tax_id: t('businessSettings.taxId'),
  upi_id: t('businessSettings.upiId'),
  bank_details: t('businessSettings.bankDetails'),
  signature_name: t('businessSettings.signatureName'),
});

export function SettingsScreen() {
  const { t } = useTranslation();
  const auth = useAuthOnce();
  const isShown = useMounted();
  const updateBusiness = useUpdateBusiness();
  const mayEditDetails = useMay('settings');
  const mayCloseBooks = useMay('closeBooks');
  // Filled once from the profile held at opening; a later refresh does not overwrite what is typed.
  const [values, setValues] = useState<BusinessDetails | null>(() => {
    const profile = auth.profile;
    if (!profile) return null;
    return Object.fromEntries(businessKeys.map((key) => [key, profile[key]])) as BusinessDetails;
  });

  // "" while the books are open.
  const [booksClosedTo, setBooksClosedTo] = useState(() => auth.profile?.books_closed_to ?? '');

  // What the service holds, as far as this screen knows: the fields differ from it until saved.
  const [stored, setStored] = useState(values);
  const [storedBooksClosedTo, setStoredBooksClosedTo] = useState(booksClosedTo);
  const guard = useDiscardGuard(
    values !== null &&
      stored !== null &&
      (businessKeys.some((key) => values[key] !== stored[key]) || booksClosedTo !== storedBooksClosedTo),
  );

  const _save = useAction(async (details: BusinessDetails, closedTo: string) => {
    await updateBusiness({ details, booksClosedTo: closedTo });
    // Left meanwhile: the profile stays as it was until the next refresh.
    if (!isShown()) return;
    setStored(details);
    setStoredBooksClosedTo(closedTo);
    await auth.refreshProfile();
  }, t('businessSettings.saved'));

  if (values === null) {
    return (
      <Screen title={t('businessSettings.title')} back body="static" centred align="center">
        <ActivityIndicator accessibilityLabel={t('common.loading')} />
      </Screen>
    );
  }

  function _f(key: BusinessKey, lines = 1, keyboardType?: KeyboardTypeOptions) {
    return (
      <TextField
        label={labels(t)[key]}
        value={values?.[key] ?? ''}
        onChangeText={(text) => setValues((current) => (current === null ? current : { ...current, [key]: text }))}
        multiline={lines > 1}
        lines={lines}
        keyboardType={keyboardType}
        disabled={!mayEditDetails}
        style={styles.field}
      />
    );
  }

  return (
    <Screen title={t('businessSettings.title')} back padding={Brand.space.group}>
      <Text style={styles.note}>{t('businessSettings.intro')}</Text>
      {!mayEditDetails && <Text style={styles.note}>{onlyWho('settings', 'changeDetails')}</Text>}
      <View style={styles.fields}>
        {_f('business_name')}
        {_f('address', 2)}
        {_f('phone', 1, 'phone-pad')}
        {_f('state_code')}
        <View style={styles.pair}>
          <View style={styles.half}>{_f('tax_label')}</View>
          <View style={styles.half}>{_f('tax_id')}</View>
        </View>
        {_f('upi_id')}
        {_f('bank_details', 2)}
        {_f('signature_name')}
        <View style={styles.field}>
          <OptionalDateField label={t('businessSettings.booksClosedTo')} value={booksClosedTo} onChange={setBooksClosedTo} disabled={!mayCloseBooks} latest={today()} />
          {!mayCloseBooks && <Text style={styles.note}>{onlyWho('closeBooks', 'closeBooks')}</Text>}
        </View>
      </View>
      <Button
        mode="contained"
        onPress={() => void _save.run(values, booksClosedTo)}
        disabled={_save.busy || !(mayEditDetails || mayCloseBooks)}
        style={styles.save}
        accessibilityLabel={_save.busy ? t('businessSettings.saving') : t('businessSettings.saveSettings')}
      >
        {_save.busy ? '…' : t('businessSettings.saveSettings')}
      </Button>
      <Text style={styles.footnote}>{t('businessSettings.logoOnWebsite')}</Text>
      <TransportSettingsSection />
      <InvoiceLayoutChoice />
      <StockRefusalChoice />
      <DeviceChoices />
      {guard.prompt}
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { color: Brand.mutedGrey },
  fields: { marginTop: Brand.space.group },
  field: { marginBottom: Brand.space.close },
  pair: { flexDirection: 'row', gap: Brand.space.snug },
  half: { flex: 1 },
  // Each field already leaves 12 below it.
  save: { marginTop: Brand.space.snug - Brand.space.close, borderRadius: Brand.buttonRadius },
  footnote: { marginTop: Brand.space.snug, color: Brand.mutedGrey, fontSize: 12 },
});
