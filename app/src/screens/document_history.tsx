import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { t } from '../i18n/i18n';

import type { HistoryChange, HistoryEntry } from '../api/models';
import { useDocumentHistory } from '../queries/documents';
import { Brand } from '../theme';
import { AsyncView, EmptyState } from '../widgets/common';
import { Screen } from '../widgets/screen';

// "lines.3" is a whole line added or removed; "lines.3.quantity" one value of it.
const wholeLine = /^lines\.\d+$/;

/** One change in plain words: "Label: from → to"; a line added or removed names only the line. */
export function changeText(change: HistoryChange): string {
  if (wholeLine.test(change.field)) return `${change.label}: ${change.to !== '' ? change.to : change.from}`;
  const shown = (text: string) => (text !== '' ? text : t('history.none'));
  return `${change.label}: ${shown(change.from)} → ${shown(change.to)}`;
}

/** Who did it: "by Asha Rao (asha@rao.in)", or as much of it as the books know; null for none. */
export function byText(entry: Pick<HistoryEntry, 'by_name' | 'by_email'>): string | null {
  const name = entry.by_name.trim();
  const email = entry.by_email.trim();
  if (name !== '' && email !== '') return t('history.byNameAndEmail', { name, email });
  if (name !== '' || email !== '') return t('history.by', { who: name !== '' ? name : email });
  return null;
}

export function DocumentHistoryScreen({ id }: { id: number }) {
  const { t } = useTranslation();
  const history = useDocumentHistory(id);
  return (
    <Screen title={t('history.title')} back body="list">
      <AsyncView
        query={history}
        padding={Brand.space.close}
        list={{
          items: (entries) => entries,
          keyOf: (entry) => entry.id,
          renderItem: (entry) => <_Entry entry={entry} />,
          empty: <EmptyState icon="text-box-outline" title={t('history.empty')} subtitle="" />,
        }}
      />
    </Screen>
  );
}

const _Entry = function Entry({ entry }: { entry: HistoryEntry }) {
  // Subscribed so that "by …" follows a change of language.
  useTranslation();
  const by = byText(entry);
  return (
    <Card mode="outlined" style={styles.card} testID="history-entry">
      <Card.Content style={styles.content}>
        <View style={styles.top}>
          <Text style={styles.action}>{entry.action_label}</Text>
          <Text style={styles.muted}>{entry.when}</Text>
        </View>
        {entry.note !== '' && <Text style={styles.note}>{entry.note}</Text>}
        {entry.changes.map((change, index) => (
          <Text key={index} style={styles.change}>
            {changeText(change)}
          </Text>
        ))}
        {by !== null && <Text style={styles.muted}>{by}</Text>}
      </Card.Content>
    </Card>
  );
};

const styles = StyleSheet.create({
  card: { marginBottom: Brand.space.tight, backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  content: { gap: Brand.space.hairline },
  top: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: Brand.space.tight },
  action: { color: Brand.ink, ...Brand.font('700') },
  muted: { fontSize: 13, color: Brand.mutedGrey },
  note: { color: Brand.ink },
  change: { fontSize: 14, color: Brand.ink },
});
