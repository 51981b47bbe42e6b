import { useState } from 'react';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, List, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Profile } from '../api/models';
import { open } from '../navigation';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { AppDialog } from '../widgets/dialog';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

type IconName = ComponentProps<typeof Icon>['source'];
type MenuScreen = 'ItemsList' | 'Expenses' | 'Reports' | 'Notifications' | 'Settings' | 'Businesses' | 'Members' | 'ExportBooks';

/** What the avatar circle holds: the logo, a letter, or nothing while a logo is expected. */
export function avatarContent(profile: Profile | null): { logo: string } | { letter: string } | null {
  if (profile?.has_logo === true) return profile.logo_url !== null ? { logo: profile.logo_url } : null;
  const first = (profile?.display_name ?? '').codePointAt(0);
  // The whole first character: half of a surrogate pair would draw as a box.
  return { letter: first === undefined ? 'K' : String.fromCodePoint(first).toUpperCase() };
}

export function MoreScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  const profile = auth.profile;
  const exports = useMay('export');
  const [confirmingEverywhere, setConfirmingEverywhere] = useState(false);
  // On success the gate replaces the home shell, this tab with it.
  const everywhere = useAction(() => auth.logoutEverywhere());

  function _logOutEverywhere() {
    setConfirmingEverywhere(false);
    void everywhere.run();
  }

  function _tile(icon: IconName, label: string, screen: MenuScreen) {
    return (
      <List.Item
        title={label}
        accessibilityRole="button"
        onPress={() => void open(screen)}
        left={(props) => <List.Icon {...props} icon={icon} color={Brand.ink} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={Brand.mutedGrey} />}
      />
    );
  }

  return (
    <Screen title={t('more.title')} padding={0}>
      <View style={styles.header}>
        <Avatar profile={profile} />
        <View style={styles.who}>
          <Text style={styles.name}>{profile?.display_name ?? ''}</Text>
          <Text style={styles.email}>{profile?.email ?? ''}</Text>
        </View>
      </View>
      {_tile('package-variant-closed', t('more.items'), 'ItemsList')}
      {_tile('receipt-text-outline', t('more.expenses'), 'Expenses')}
      {_tile('chart-bar', t('more.reports'), 'Reports')}
      {_tile('bell-outline', t('more.notifications'), 'Notifications')}
      {_tile('cog-outline', t('more.settings'), 'Settings')}
      {_tile('store-outline', t('more.businesses'), 'Businesses')}
      {_tile('account-group-outline', t('more.members'), 'Members')}
      {exports && _tile('download-outline', t('more.exportBooks'), 'ExportBooks')}
      <Divider style={styles.divider} />
      <List.Item
        title={t('more.logOut')}
        titleStyle={styles.logout}
        accessibilityRole="button"
        onPress={() => void auth.logout()}
        left={(props) => <List.Icon {...props} icon="logout" color={Brand.errorRed} />}
      />
      <List.Item
        title={t('more.logOutEverywhere')}
        titleStyle={styles.logout}
        accessibilityRole="button"
        disabled={everywhere.busy}
        accessibilityState={{ disabled: everywhere.busy }}
        onPress={() => setConfirmingEverywhere(true)}
        left={(props) => <List.Icon {...props} icon="logout-variant" color={Brand.errorRed} />}
      />
      <List.Item
        title={t('more.closeAccount')}
        titleStyle={styles.logout}
        accessibilityRole="button"
        onPress={() => void open('CloseAccount')}
        left={(props) => <List.Icon {...props} icon="account-remove-outline" color={Brand.errorRed} />}
      />
      <Text style={styles.footer}>{t('more.footer')}</Text>
      {confirmingEverywhere && (
        <AppDialog
          visible
          onDismiss={() => setConfirmingEverywhere(false)}
          title={t('more.logOutEverywhereQuestion')}
          actions={
            <>
              <Button onPress={() => setConfirmingEverywhere(false)}>{t('common.cancel')}</Button>
              <Button mode="contained" buttonColor={Brand.errorRed} textColor={Brand.white} onPress={_logOutEverywhere} style={styles.filled}>
                {t('more.logOutEverywhere')}
              </Button>
            </>
          }
        >
          <Text>{t('more.everySessionEnds')}</Text>
        </AppDialog>
      )}
    </Screen>
  );
}

function Avatar({ profile }: { profile: Profile | null }) {
  const { t } = useTranslation();
  const content = avatarContent(profile);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.avatar} testID="avatar">
      {content !== null && 'logo' in content && failed !== content.logo && (
        <Image
          source={{ uri: content.logo }}
          style={styles.logo}
          accessibilityLabel={t('more.logo')}
          onError={() => setFailed(content.logo)}
        />
      )}
      {content !== null && 'letter' in content && <Text style={styles.letter}>{content.letter}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { margin: Brand.space.group, padding: Brand.space.group, borderRadius: 16, backgroundColor: Brand.ink, flexDirection: 'row', alignItems: 'center', gap: Brand.space.field },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: Brand.brandBlue, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: 52, height: 52 },
  letter: { color: Brand.white, fontSize: 22, ...Brand.font('800') },
  who: { flex: 1 },
  name: { color: Brand.white, fontSize: 18, ...Brand.font('800') },
  email: { color: Brand.withAlpha(Brand.white, 0.7), fontSize: 13 },
  divider: { marginVertical: 15 },
  logout: { color: Brand.errorRed },
  filled: { borderRadius: Brand.buttonRadius },
  footer: { color: Brand.mutedGrey, fontSize: 12, textAlign: 'center', margin: Brand.space.logo },
});
