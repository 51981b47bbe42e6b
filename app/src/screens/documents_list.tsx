import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutRectangle } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { documentKinds } from '../api/documents';
import type { Doc } from '../api/models';
import { open } from '../navigation';
import { useSideScrollByMouse } from '../platform/side_scroll';
import { useMarkStale } from '../queries/client';
import { documentKeys, useDocuments } from '../queries/documents';
import { holdDraft, useDrafts } from '../queries/drafts';
import type { Draft } from '../queries/drafts';
import { kindListLabel, statusText } from '../record_words';
import { useAuth } from '../state/auth';
import { useAmountText } from '../state/preferences';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { AsyncView, EmptyState, StatusBadge } from '../widgets/common';
import { ListFab } from '../widgets/list_fab';
import { keepBlanks, listStyles } from '../widgets/list_styles';
import { Screen } from '../widgets/screen';

const rowHeight = 84;

export function DocumentsListScreen() {
  // An accountant reads the books and adds nothing to them.
  const mayWrite = useMay('write');
  const { t } = useTranslation();
  const auth = useAuth();
  const symbol = auth.profile?.symbol ?? '';
  const [kind, setKind] = useState('invoice');
  const [searchText, setSearchText] = useState('');
  const [typed, setTyped] = useState('');
  const documents = useDocuments(kind, searchText);
  const drafts = useDrafts(kind);
  const markStale = useMarkStale();

  // A chosen kind or a submitted search is always read afresh, also when it is the one shown.
  function _show(nextKind: string, nextSearch: string) {
    if (nextKind === kind && nextSearch === searchText) {
      void documents.refetch();
      return;
    }
    markStale(documentKeys.list(nextKind, nextSearch));
    setKind(nextKind);
    setSearchText(nextSearch);
  }

  const _selectKind = (key: string) => _show(key, searchText);
  const _search = () => _show(kind, typed.trim());

  // The list is read again when the opened screen closes: whatever became of its rows shows.
  const _staleOnReturn = () => markStale(documentKeys.list(kind, searchText));

  function _new() {
    _staleOnReturn();
    open('DocumentForm', { kind });
  }

  function _openRow(id: number) {
    _staleOnReturn();
    open('DocumentDetail', { id });
  }

  // A refused draft opens in the editor, still a new document, to be corrected.
  function _correct(draft: Draft) {
    _staleOnReturn();
    holdDraft(draft);
    open('DocumentForm', { kind: draft.body.doc_type, draft: draft.key });
  }

  return (
    <Screen title={t('documentsList.title')} body="list">
      <_KindStrip kind={kind} onSelect={_selectKind} />
      <TextInput
        mode="outlined"
        dense
        placeholder={t('documentsList.search')}
        aria-label={t('documentsList.search')}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={_search}
        returnKeyType="search"
        // The toolkit draws the icon as a button; it submits like the keyboard's search key.
        left={<TextInput.Icon icon="magnify" color={Brand.mutedGrey} accessibilityLabel={t('common.search')} onPress={_search} />}
        outlineColor={Brand.fieldBorder}
        activeOutlineColor={Brand.brandBlue}
        outlineStyle={{ borderRadius: Brand.fieldRadius }}
        style={styles.search}
      />
      <View style={styles.body}>
        {searchText === '' && drafts.map((draft) => <_DraftRow key={draft.key} draft={draft} onPress={() => _correct(draft)} />)}
        <AsyncView
          query={documents}
          list={{
            items: (docs: Doc[]) => docs,
            keyOf: (doc) => doc.id,
            rowHeight,
            renderItem: (doc) => <_Row doc={doc} symbol={symbol} onPress={() => _openRow(doc.id)} />,
            footer: <View style={listStyles.fabRoom} />,
            empty: <EmptyState icon="file-document-outline" title={t('documentsList.emptyTitle')} subtitle={t('documentsList.emptySubtitle')} />,
          }}
        />
      </View>
      {mayWrite && <ListFab icon="plus" label={t('documentsList.new')} onPress={() => _new()} />}
    </Screen>
  );
}


/**
 * The kind chips, one per kind in a sideways strip: a mouse's wheel and drag move it in a browser, and
 * the chosen chip is kept in view (scrolled to when chosen or when the strip changes size, only as far as needed).
 */
type Layout = { nativeEvent: { layout: LayoutRectangle } };

const _KindStrip = function KindStrip({ kind, onSelect }: { kind: string; onSelect: (key: string) => void }) {
  const { t } = useTranslation();
  const strip = useRef<ScrollView>(null);
  const chips = useRef(new Map<string, LayoutRectangle>());
  const scrolledTo = useRef(0);
  const [width, setWidth] = useState(0);
  const [laidOut, setLaidOut] = useState(0);
  useSideScrollByMouse(strip);

  useEffect(() => {
    const chip = chips.current.get(kind);
    if (!chip || width === 0) return;
    const margin = Brand.space.group;
    const left = scrolledTo.current;
    let target = left;
    if (chip.x - margin < left) target = chip.x - margin;
    else if (chip.x + chip.width + margin > left + width) target = chip.x + chip.width + margin - width;
    if (target !== left) strip.current?.scrollTo({ x: Math.max(0, target), animated: true });
  }, [kind, width, laidOut]);

  function onChipLayout(key: string, event: Layout) {
    chips.current.set(key, event.nativeEvent.layout);
    if (key === kind) setLaidOut((count) => count + 1);
  }

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
      role="radiogroup"
      aria-label={t('documentsList.kind')}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onScroll={(event) => (scrolledTo.current = event.nativeEvent.contentOffset.x)}
      scrollEventThrottle={16}
    >
      {documentKinds.map((entry) => (
        <_KindChip
          key={entry.key}
          label={kindListLabel(entry.key)}
          selected={entry.key === kind}
          onPress={() => onSelect(entry.key)}
          onLayout={(event) => onChipLayout(entry.key, event)}
        />
      ))}
    </ScrollView>
  );
};

type KindChipProps = { label: string; selected: boolean; onPress: () => void; onLayout: (event: Layout) => void };

function _KindChip({ label, selected, onPress, onLayout }: KindChipProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      <Text style={[styles.chipText, { color: selected ? Brand.white : Brand.ink }]}>{label}</Text>
    </Pressable>
  );
}

const _Row = function Row({ doc, symbol, onPress }: { doc: Doc; symbol: string; onPress: () => void }) {
  const amountText = useAmountText();
  const title = [doc.number, doc.party].join('  ·  ');
  const subtitle = doc.title !== '' ? doc.title : doc.issue_date;
  return (
    <Card mode="outlined" style={styles.card} contentStyle={styles.cardContent} onPress={onPress} testID="document-row" role="button">
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, keepBlanks]}>
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowSubtitle}>
            {subtitle}
          </Text>
        </View>
        <View testID="amount-column" style={styles.rowEnd}>
          <Text style={styles.amount}>{amountText(symbol, doc.total)}</Text>
          <StatusBadge status={doc.display_status} label={statusText(doc.display_status, doc.display_status_label)} />
        </View>
      </View>
    </Card>
  );
};

const draftStates = {
  waiting: { status: 'draft', label: 'documentsList.waiting' },
  sending: { status: 'sent', label: 'documentsList.sending' },
  refused: { status: 'overdue', label: 'documentsList.notSent' },
} as const;

/**
 * A new document kept on the device until the service takes it: its party, and what became of it. One
 * the service refused shows why, and opens in the editor to be corrected.
 */
const _DraftRow = function DraftRow({ draft, onPress }: { draft: Draft; onPress: () => void }) {
  const { t } = useTranslation();
  const { body } = draft;
  const state = draftStates[draft.state];
  const refused = draft.state === 'refused';
  return (
    <Card
      mode="outlined"
      style={styles.card}
      contentStyle={styles.cardContent}
      onPress={refused ? onPress : undefined}
      testID="draft-row"
      role={refused ? 'button' : undefined}
    >
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, keepBlanks]}>
            {draft.party}
          </Text>
          <Text numberOfLines={refused ? 2 : 1} ellipsizeMode="tail" style={refused ? styles.refusal : styles.rowSubtitle}>
            {refused ? draft.refusal : body.title !== '' ? body.title : body.issue_date}
          </Text>
        </View>
        <View style={styles.rowEnd}>
          <StatusBadge status={state.status} label={t(state.label)} />
        </View>
      </View>
    </Card>
  );
};

const styles = StyleSheet.create({
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7, justifyContent: 'center' },
  chipSelected: { backgroundColor: Brand.brandBlue, borderColor: Brand.brandBlue },
  chipPlain: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  // A drag across the strip moves it rather than selecting the labels.
  chipText: { fontSize: 14, ...Brand.font('500'), fontWeight: '600', userSelect: 'none' },
  search: { marginHorizontal: 16, marginBottom: 8, backgroundColor: Brand.white },
  body: { flex: 1 },
  card: { height: rowHeight - 8, marginTop: Brand.space.tight, marginHorizontal: Brand.space.group, backgroundColor: Brand.white, borderColor: Brand.fieldBorder, justifyContent: 'center' },
  cardContent: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16, color: Brand.ink, ...Brand.font('500') },
  rowSubtitle: { fontSize: 14, color: Brand.mutedGrey },
  refusal: { fontSize: 14, color: Brand.errorRed },
  rowEnd: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  amount: { fontSize: 15, color: Brand.ink, ...Brand.font('700') },
});
