/*
 * Lists the businesses of the signed-in user and lets them switch to another or create a new one.
 * The rows come from a query through `AsyncView`, while which row is marked comes from the auth
 * profile, so the two sources meet in each row. Switching and creating each run through their own
 * `useAction`, whose `busy` flag locks the matching controls. The dialog for a new business keeps
 * its own input and only hands a checked name upward; the screen decides when it goes away.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Business } from '../api/models';
import { close } from '../navigation';
import { useBusinesses, useCreateBusiness } from '../queries/businesses';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { AsyncView, required, TextField, toast } from '../widgets/common';
import { AppDialog } from '../widgets/dialog';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

/**
 * Joins the role, the tax id and the "current" mark in a row's description.
 */
const separator = '  ·  ';

/**
 * Only an empty string falls back: `display_name` '' with `business_name` 'Rao Traders' gives 'Rao
 * Traders'. The row title and the toast both use it, so they agree.
 */
const _name = (business: Business) => (business.display_name !== '' ? business.display_name : business.business_name);

/** The businesses of this login, the one shown marked; tapping another switches to it. */
export function BusinessesScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  const businesses = useBusinesses();
  const createBusiness = useCreateBusiness();
  // The dialog is mounted only while this is true, so each opening starts with an empty name and
  // no error.
  const [naming, setNaming] = useState(false);
  // The switch starts the home shell again; this screen closes over it.
  const switching = useAction(async (business: Business) => {
    // Must finish before the two steps after it: if the switch rejects, the screen stays open and
    // no toast claims success.
    await auth.switchBusiness(business.id);
    close();
    toast(t('businesses.switched', { name: _name(business) }));
  });
  const creating = useAction(async (name: string) => {
    // The dialog is closed only after the create resolves, so a refused name stays in the field to
    // be corrected.
    await createBusiness(name);
    setNaming(false);
  }, t('businesses.created'));

  // With no `business_id` in the profile the first row counts as current. With `business_id` 7 and
  // rows 3 and 7, the second row is marked whatever its place.
  function _isCurrent(business: Business, index: number): boolean {
    const current = auth.profile?.business_id ?? null;
    return current === null ? index === 0 : business.id === current;
  }

  return (
    <Screen
      title={t('businesses.title')}
      back
      body="list"
      actions={
        <Button mode="text" onPress={() => setNaming(true)}>
          {t('businesses.newBusiness')}
        </Button>
      }
    >
      <AsyncView
        query={businesses}
        builder={(list) => (
          <View>
            {list.map((business, index) => {
              const current = _isCurrent(business, index);
              const name = _name(business);
              // Empty parts are filtered out before joining, so a null role leaves no dangling
              // separator. The current row gets no press handler, and all rows are disabled during
              // a switch so a second cannot start.
              return (
                <List.Item
                  key={business.id}
                  title={name}
                  description={[business.role === null ? '' : t(`roles.${business.role}`), business.tax_id, current ? t('businesses.current') : ''].filter((part) => part !== '').join(separator)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current, disabled: switching.busy }}
                  disabled={switching.busy}
                  onPress={current ? undefined : () => void switching.run(business)}
                  left={(props) => <List.Icon {...props} icon="store-outline" color={Brand.ink} />}
                  right={(props) => (current ? <List.Icon {...props} icon="check" color={Brand.brandBlue} /> : null)}
                />
              );
            })}
          </View>
        )}
      />
      {naming && <_NewBusinessDialog busy={creating.busy} onCancel={() => setNaming(false)} onSave={(name) => void creating.run(name)} />}
    </Screen>
  );
}

/**
 * Never closes itself: the parent unmounts it on cancel or after a successful create.
 */
const _NewBusinessDialog = function NewBusinessDialog({ busy, onCancel, onSave }: { busy: boolean; onCancel: () => void; onSave: (name: string) => void }) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);

  // `required` gives null for an acceptable name, otherwise the message to show. The result is
  // stored either way, so a valid second try clears the earlier message.
  function _submit() {
    const problem = required(name);
    setError(problem);
    if (problem === null) onSave(name);
  }

  return (
    <AppDialog
      visible
      title={t('businesses.newBusiness')}
      onDismiss={onCancel}
      actions={
        <>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" disabled={busy} onPress={_submit} style={styles.filled}>
            {busy ? '…' : t('businesses.create')}
          </Button>
        </>
      }
    >
      <View style={styles.body}>
        <Text>{t('businesses.ownerNote')}</Text>
        <TextField label={t('businesses.businessName')} value={name} onChangeText={setName} error={error} />
      </View>
    </AppDialog>
  );
};

const styles = StyleSheet.create({
  body: { gap: Brand.space.field },
  filled: { borderRadius: Brand.buttonRadius },
});
