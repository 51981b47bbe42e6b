/*
 * Reads the stored settings, then mounts a form that edits a local copy and sends both values
 * together when its button is pressed. The form is keyed by the stored values, so a read that
 * brings different ones mounts it anew and replaces the local copy, while an unchanged read leaves
 * the typing alone.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { TransportSettings } from '../api/transport';
import { useSaveTransportSettings, useTransportSettings } from '../queries/transport';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { TextField } from '../widgets/common';
import { useAction } from '../widgets/use_action';

/** The business's settings for the portals: above which value a document offers an e-way bill, and whether e-invoicing applies. */
export function TransportSettingsSection() {
  const settings = useTransportSettings();
  // Shown once read: a form filled from a default would save that default over the business's own.
  return settings.data ? <_Form key={`${settings.data.eway_bill_limit}|${settings.data.einvoicing}`} settings={settings.data} /> : null;
}

/**
 * With 50000.00 stored, saving a typed 100000 leads to the key "100000.00|false" once the settings
 * are read again, and the new form shows the service's spelling.
 */
const _Form = function Form({ settings }: { settings: TransportSettings }) {
  const { t } = useTranslation();
  const mayChange = useMay('settings');
  const save = useSaveTransportSettings();
  // useState takes the stored values at mount only; new props alone would not change the fields,
  // which is why the key matters.
  const [limit, setLimit] = useState(settings.eway_bill_limit);
  const [einvoicing, setEinvoicing] = useState(settings.einvoicing);
  // Apart from outer spaces the text goes out as typed, so judging whether it is an amount is left
  // to the service.
  const saving = useAction(() => save({ eway_bill_limit: limit.trim(), einvoicing }), t('recon.saved'));
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{t('recon.settingsTitle')}</Text>
      <TextField label={t('recon.ewayBillLimit')} value={limit} onChangeText={setLimit} keyboardType="decimal-pad" disabled={!mayChange} />
      <View style={styles.row}>
        <Text style={styles.label}>{t('recon.einvoicing')}</Text>
        <Switch value={einvoicing} onValueChange={setEinvoicing} disabled={!mayChange} accessibilityLabel={t('recon.einvoicing')} color={Brand.brandBlue} />
      </View>
      {mayChange && (
        <View style={styles.start}>
          <Button mode="outlined" disabled={saving.busy} onPress={() => void saving.run()}>
            {t('recon.saveSettings')}
          </Button>
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  section: { marginTop: Brand.space.section, gap: Brand.space.close },
  heading: { color: Brand.ink, ...Brand.font('700') },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: Brand.ink, flexShrink: 1 },
  start: { alignItems: 'flex-start' },
});
