import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import type { Party } from '../api/models';
import { en } from '../i18n/en';
import { open } from '../navigation';
import { useMarkStale } from '../queries/client';
import { partyKeys, useParties } from '../queries/parties';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { AsyncView, EmptyState } from '../widgets/common';
import { ImportAction } from '../widgets/import_action';
import { ListFab } from '../widgets/list_fab';
import { keepBlanks, listStyles } from '../widgets/list_styles';
import { Screen } from '../widgets/screen';

/** The first UTF-16 code unit of the name, upper-cased; "?" for a party without a name. */
function avatarLetter(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

const separator = '  ·  ';

/** The type as received; a known one in the app's language. */
function partyTypeText(t: TFunction, type: string): string {
  return Object.hasOwn(en.partyTypeTags, type) ? t(`partyTypeTags.${type as keyof typeof en.partyTypeTags}`) : type;
}

// Plain views rather than the toolkit's card and list item: a cheap phone scrolls 500 of these.
const _PartyRow = function PartyRow({ party, onPress }: { party: Party; onPress: () => void }) {
  const { t } = useTranslation();
  const subtitle = [party.phone, party.tax_id].filter((part) => part !== '').join(separator);
  return (
    <Pressable testID="party-row" accessibilityRole="button" onPress={onPress} style={({ pressed }) => [listStyles.row, pressed && listStyles.pressed]}>
      <View style={styles.avatar}>
        <Text style={styles.letter}>{avatarLetter(party.name)}</Text>
      </View>
      <View style={listStyles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {party.name}
        </Text>
        {subtitle !== '' && (
          <Text numberOfLines={1} style={[styles.subtitle, keepBlanks]}>
            {subtitle}
          </Text>
        )}
      </View>
      <Text style={styles.type}>{partyTypeText(t, party.party_type)}</Text>
    </Pressable>
  );
};

export function PartiesListScreen() {
  // An accountant reads the books and adds nothing to them.
  const mayWrite = useMay('write');
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');
  const [searchText, setSearchText] = useState('');
  const parties = useParties(searchText);
  const markStale = useMarkStale();

  // A submitted search is always read afresh, also the one shown; a slower earlier reply is not shown.
  function _search() {
    const text = typed.trim();
    if (text === searchText) {
      void parties.refetch();
      return;
    }
    markStale(partyKeys.list(text));
    setSearchText(text);
  }

  // The list is read again when the editor closes, saved or not.
  function _edit(party?: Party) {
    markStale(partyKeys.list(searchText));
    open('PartyForm', party ? { party } : {});
  }

  return (
    <Screen title={t('parties.title')} body="list" actions={<ImportAction kind="parties" />}>
      <TextInput
        mode="outlined"
        placeholder={t('parties.search')}
        accessibilityLabel={t('parties.search')}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={_search}
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" accessibilityLabel={t('common.search')} onPress={_search} />}
        outlineColor={Brand.fieldBorder}
        activeOutlineColor={Brand.brandBlue}
        outlineStyle={{ borderRadius: Brand.fieldRadius }}
        style={styles.search}
      />
      <View style={styles.list}>
        <AsyncView
          query={parties}
          padding={Brand.space.group}
          list={{
            items: (parties) => parties,
            keyOf: (party) => party.id,
            renderItem: (party) => <_PartyRow party={party} onPress={() => _edit(party)} />,
            footer: <View style={listStyles.fabRoom} />,
            empty: <EmptyState icon="account-multiple-outline" title={t('parties.emptyTitle')} subtitle={t('parties.emptySubtitle')} />,
          }}
        />
      </View>
      {mayWrite && <ListFab icon="account-plus" label={t('parties.newParty')} onPress={() => _edit()} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: Brand.space.group, marginTop: Brand.space.tight, backgroundColor: Brand.white },
  list: { flex: 1 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.withAlpha(Brand.brandBlue, 0.12),
  },
  letter: { fontSize: 18, color: Brand.brandBlue, ...Brand.font('700') },
  name: { fontSize: 16, color: Brand.ink },
  subtitle: { fontSize: 14, color: Brand.mutedGrey },
  type: { fontSize: 12, color: Brand.mutedGrey },
});
