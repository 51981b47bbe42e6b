import { defaultCreditDays } from '@korvana/contract';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { partyBody, partyTypes, withCreditDays } from '../api/parties';
import { open } from '../navigation';
import type { RootStack } from '../navigation';
import { useDeleteParty, useSaveParty } from '../queries/parties';
import { onlyWho, useMay } from '../state/roles';
import { Brand } from '../theme';
import { FilledButton, required, TextField } from '../widgets/common';
import { useDiscardGuard } from '../widgets/discard_guard';
import { Dropdown } from '../widgets/dropdown';
import { Screen } from '../widgets/screen';
import { useEditorActions } from '../widgets/use_editor_actions';

type Props = NativeStackScreenProps<RootStack, 'PartyForm'>;

// An opening balance may be owed either way, so its keypad needs a minus and a decimal point: Android's
// number pad has both; iOS's decimal pad has no minus, and in a browser a number pad (iOS Safari's,
// say) may have neither, so both get the keyboard of numbers and punctuation (a browser's plain one).
const signedNumberKeyboard = Platform.OS === 'android' ? 'numeric' : 'numbers-and-punctuation';

export function PartyFormScreen({ route }: Props) {
  const mayWrite = useMay('write');
  const mayDelete = useMay('delete');
  const party = route.params?.party;
  const { t } = useTranslation();
  const _editing = party !== undefined;
  const saveParty = useSaveParty();
  const deleteParty = useDeleteParty();
  const [_name, setName] = useState(party?.name ?? '');
  const [_type, setType] = useState(party?.party_type ?? 'customer');
  const [_company, setCompany] = useState(party?.company ?? '');
  const [_email, setEmail] = useState(party?.email ?? '');
  const [_phone, setPhone] = useState(party?.phone ?? '');
  const [_address, setAddress] = useState(party?.address ?? '');
  const [_state, setState] = useState(party?.state_code ?? '');
  const [_tax, setTax] = useState(party?.tax_id ?? '');
  const [_opening, setOpening] = useState(party?.opening_balance ?? '0');
  const [initialCreditDays] = useState(String(party?.credit_days ?? defaultCreditDays));
  const [_creditDays, setCreditDays] = useState(initialCreditDays);
  const [nameError, setNameError] = useState<string | null>(null);
  const entered = [_name, _type, _company, _email, _phone, _address, _state, _tax, _opening, _creditDays];
  const [initial] = useState(entered);
  const guard = useDiscardGuard(entered.some((value, index) => value !== initial[index]));

  const { save, remove, busy } = useEditorActions(
    () => {
      const described = partyBody({
        name: _name,
        company: _company,
        party_type: _type,
        email: _email,
        phone: _phone,
        address: _address,
        state_code: _state,
        tax_id: _tax,
        opening_balance: _opening,
      });
      const body = withCreditDays(described, _creditDays, initialCreditDays);
      return saveParty({ id: party?.id, body, version: party?.version ?? null });
    },
    async () => {
      if (party) await deleteParty(party.id);
    },
    guard,
  );

  function _save() {
    if (busy) return;
    const problem = required(_name);
    setNameError(problem);
    if (problem === null) void save.run();
  }

  function _delete() {
    if (!busy) void remove.run();
  }

  return (
    <Screen
      title={_editing ? t('parties.editParty') : t('parties.newParty')}
      back
      gap={Brand.space.field}
      actions={_editing && mayDelete && <Appbar.Action icon="delete-outline" accessibilityLabel={t('common.delete')} disabled={busy} onPress={_delete} />}
    >
      <TextField label={t('common.name')} value={_name} onChangeText={setName} error={nameError} />
      <Dropdown
        label={t('common.type')}
        options={partyTypes.map(({ key }) => ({ value: key as string, label: t(`partyTypes.${key}`) }))}
        value={_type}
        fallbackText={_type}
        onChange={(chosen) => setType(chosen ?? 'customer')}
      />
      <TextField label={t('parties.company')} value={_company} onChangeText={setCompany} />
      <TextField label={t('common.email')} value={_email} onChangeText={setEmail} keyboardType="email-address" autoComplete="email" />
      <TextField label={t('common.phone')} value={_phone} onChangeText={setPhone} keyboardType="phone-pad" autoComplete="tel" />
      <TextField label={t('common.address')} value={_address} onChangeText={setAddress} multiline lines={2} />
      <TextField label={t('common.stateCode')} value={_state} onChangeText={setState} />
      <TextField label={t('parties.taxId')} value={_tax} onChangeText={setTax} />
      <TextField label={t('parties.openingBalance')} value={_opening} onChangeText={setOpening} keyboardType={signedNumberKeyboard} />
      <TextField label={t('counter.creditDays')} value={_creditDays} onChangeText={setCreditDays} keyboardType="number-pad" />
      <FilledButton label={busy ? '…' : t('parties.saveParty')} onPress={_save} disabled={busy || !mayWrite} style={styles.save} />
      {party !== undefined && (
        <Button mode="outlined" icon="text-box-outline" onPress={() => open('PartyStatement', { id: party.id })}>
          {t('counter.showStatement')}
        </Button>
      )}
      {!mayWrite && <Text style={styles.reason}>{onlyWho('write', 'changeParties')}</Text>}
      {mayWrite && _editing && !mayDelete && <Text style={styles.reason}>{onlyWho('delete', 'deleteParties')}</Text>}
      {guard.prompt}
    </Screen>
  );
}

const styles = StyleSheet.create({
  reason: { color: Brand.mutedGrey },
  save: { marginTop: Brand.space.hairline },
});
