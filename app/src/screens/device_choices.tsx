/*
 * Draws a language drop-down and a grouping switch, and hands each change to the preferences
 * store. The component keeps no state of its own: the controls show what i18n and usePreferences
 * report, so a new choice appears once those sources have changed.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { languages } from '../i18n/languages';
import type { LanguageCode } from '../i18n/languages';
import { preferences, usePreferences } from '../state/preferences';
import { Brand } from '../theme';
import { Dropdown } from '../widgets/dropdown';

/** The settings kept on this phone or browser, not at the service: the app's language and how figures are grouped. */
export function DeviceChoices() {
  // The drop-down shows the language i18n is speaking, not the stored preference, so it has a
  // value even when no language was ever chosen on this device.
  const { t, i18n } = useTranslation();
  const { groupDigits } = usePreferences();
  return (
    <View style={styles.choices}>
      <Dropdown
        label={t('device.language')}
        options={languages.map(({ code, name }) => ({ value: code as LanguageCode, label: name }))}
        value={i18n.language as LanguageCode}
        onChange={(language) => void preferences.set({ language })}
      />
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.label}>{t('device.groupDigits')}</Text>
          <Text style={styles.note}>{t('device.groupDigitsNote')}</Text>
        </View>
        <Switch
          value={groupDigits}
          onValueChange={(on) => void preferences.set({ groupDigits: on })}
          accessibilityLabel={t('device.groupDigits')}
          color={Brand.brandBlue}
        />
      </View>
    </View>
  );
}

/**
 * The texts take the width left over, which lets a long note wrap and keeps the switch at the end
 * of the row.
 */
const styles = StyleSheet.create({
  choices: { marginTop: Brand.space.section, gap: Brand.space.field },
  row: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.snug },
  texts: { flex: 1 },
  label: { color: Brand.ink, fontSize: 16 },
  note: { color: Brand.mutedGrey, fontSize: 12 },
});
