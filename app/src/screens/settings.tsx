import { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { businessKeys, updateBusiness } from '../api/settings';
import type { BusinessDetails, BusinessKey } from '../api/settings';
import { close } from '../navigation';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { AppBar, errorText, TextField, toast, useMounted } from '../widgets/common';

const labels: Record<BusinessKey, string> = {
  business_name: 'Business name',
  address: 'Address',
  phone: 'Phone',
  state_code: 'State code (e.g. 29)',
  tax_label: 'Tax label (GST / PAN / VAT)',
  tax_id: 'Tax number',
  upi_id: 'UPI ID',
  bank_details: 'Bank / payment details',
  signature_name: 'Signatory name',
};

export function SettingsScreen() {
  const auth = useAuthOnce();
  const isMounted = useMounted();
  // Filled once from the profile held at opening; later refreshes do not overwrite what is typed.
  const [values, setValues] = useState<BusinessDetails | null>(() => {
    const profile = auth.profile;
    if (!profile) return null;
    return Object.fromEntries(businessKeys.map((key) => [key, profile[key]])) as BusinessDetails;
  });
  const [saving, setSaving] = useState(false);

  async function _save() {
    if (values === null) return;
    setSaving(true);
    try {
      await updateBusiness(auth.api, values);
      if (!isMounted()) return;
      await auth.refreshProfile();
      if (isMounted()) toast('Settings saved.');
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
    if (isMounted()) setSaving(false);
  }

  function _f(key: BusinessKey, lines = 1, keyboardType?: KeyboardTypeOptions) {
    if (values === null) return null;
    return (
      <TextField
        label={labels[key]}
        value={values[key]}
        onChangeText={(text) => setValues((current) => (current === null ? current : { ...current, [key]: text }))}
        multiline={lines > 1}
        lines={lines}
        keyboardType={keyboardType}
        style={styles.field}
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="Business settings" onBack={close} />
      {values === null ? (
        <View style={styles.spinner}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.note}>These details appear on your invoices and other documents.</Text>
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
          </View>
          <Button mode="contained" onPress={() => void _save()} disabled={saving} style={styles.save} accessibilityLabel={saving ? 'Saving' : 'Save settings'}>
            {saving ? '…' : 'Save settings'}
          </Button>
          <Text style={styles.footnote}>To change your logo or invoice theme, use the website — logo upload is coming to the app soon.</Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  note: { color: Brand.mutedGrey },
  fields: { marginTop: 16 },
  field: { marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  save: { marginTop: -2, borderRadius: Brand.buttonRadius },
  footnote: { marginTop: 10, color: Brand.mutedGrey, fontSize: 12 },
});
