import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { documentKinds, listDocuments } from '../api/documents';
import type { Doc } from '../api/models';
import { open } from '../navigation';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { AsyncView, EmptyState, StatusBadge } from '../widgets/common';
import { ListFab } from '../widgets/list_fab';
import { listStyles } from '../widgets/list_styles';
import { Screen } from '../widgets/screen';

const rowHeight = 84;

export function DocumentsListScreen() {
  const auth = useAuth();
  const symbol = auth.profile?.symbol ?? '';
  const [kind, setKind] = useState('invoice');
  const [searchText, setSearchText] = useState('');
  const [typed, setTyped] = useState('');
  const [listKey, setListKey] = useState(0);

  const freshList = () => setListKey((key) => key + 1);

  function _selectKind(key: string) {
    setKind(key);
    freshList();
  }

  function _search() {
    setSearchText(typed.trim());
    freshList();
  }

  async function _new() {
    await open('DocumentForm', { kind });
    freshList();
  }

  async function _openRow(id: number, reload: () => void) {
    await open('DocumentDetail', { id });
    reload();
  }

  return (
    <Screen title="Documents" body="list">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chips}
        role="radiogroup"
        aria-label="Document kind"
      >
        {documentKinds.map((entry) => (
          <_KindChip key={entry.key} label={entry.listLabel} selected={entry.key === kind} onPress={() => _selectKind(entry.key)} />
        ))}
      </ScrollView>
      <TextInput
        mode="outlined"
        dense
        placeholder="Search number, party, subject"
        aria-label="Search number, party, subject"
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={_search}
        returnKeyType="search"
        // The toolkit draws the icon as a button; it submits like the keyboard's search key.
        left={<TextInput.Icon icon="magnify" color={Brand.mutedGrey} accessibilityLabel="Search" onPress={_search} />}
        outlineColor={Brand.fieldBorder}
        activeOutlineColor={Brand.brandBlue}
        outlineStyle={{ borderRadius: Brand.fieldRadius }}
        style={styles.search}
      />
      <View style={styles.body}>
        <AsyncView
          key={listKey}
          load={() => listDocuments(auth.api, kind, searchText)}
          list={{
            items: (docs: Doc[]) => docs,
            keyOf: (doc) => doc.id,
            rowHeight,
            renderItem: (doc, _index, reload) => <_Row doc={doc} symbol={symbol} onPress={() => void _openRow(doc.id, reload)} />,
            footer: <View style={listStyles.fabRoom} />,
            empty: <EmptyState icon="file-document-outline" title="Nothing here yet" subtitle="Tap New to create one." />,
          }}
        />
      </View>
      <ListFab icon="plus" label="New" onPress={() => void _new()} />
    </Screen>
  );
}

function _KindChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      <Text style={[styles.chipText, { color: selected ? Brand.white : Brand.ink }]}>{label}</Text>
    </Pressable>
  );
}

function _Row({ doc, symbol, onPress }: { doc: Doc; symbol: string; onPress: () => void }) {
  const title = [doc.number, doc.party].join('  ·  ');
  const subtitle = doc.title !== '' ? doc.title : doc.issue_date;
  return (
    <Card mode="outlined" style={styles.card} contentStyle={styles.cardContent} onPress={onPress} testID="document-row" role="button">
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowTitle}>
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowSubtitle}>
            {subtitle}
          </Text>
        </View>
        <View style={styles.rowEnd}>
          <Text style={styles.amount}>{`${symbol}${doc.total}`}</Text>
          <StatusBadge status={doc.display_status} label={doc.display_status_label} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7, justifyContent: 'center' },
  chipSelected: { backgroundColor: Brand.brandBlue, borderColor: Brand.brandBlue },
  chipPlain: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  chipText: { fontSize: 14, ...Brand.font('500'), fontWeight: '600' },
  search: { marginHorizontal: 16, marginBottom: 8, backgroundColor: Brand.white },
  body: { flex: 1 },
  card: { height: rowHeight - 8, marginTop: Brand.space.tight, marginHorizontal: Brand.space.group, backgroundColor: Brand.white, borderColor: Brand.fieldBorder, justifyContent: 'center' },
  cardContent: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16, color: Brand.ink, ...Brand.font('500') },
  rowSubtitle: { fontSize: 14, color: Brand.mutedGrey },
  rowEnd: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  amount: { fontSize: 15, color: Brand.ink, ...Brand.font('700') },
});
