import { useState } from 'react';
import type { ComponentProps, ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, List, Menu, Text } from 'react-native-paper';

import { getReport } from '../api/reports';
import type { Report } from '../api/reports';
import { close, open } from '../navigation';
import { reportPeriod, reportPeriodChoices } from '../report_periods';
import type { ReportPeriodKey } from '../report_periods';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { AppBar, AsyncView } from '../widgets/common';

export const reportCatalogue = [
  { key: 'sales', label: 'Sales register' },
  { key: 'purchases', label: 'Purchase register' },
  { key: 'gstr1', label: 'GSTR-1 (sales)' },
  { key: 'gstr3b', label: 'GSTR-3B summary' },
  { key: 'pnl', label: 'Profit & loss' },
  { key: 'dues', label: 'Party balances' },
  { key: 'stock', label: 'Stock summary' },
  { key: 'expenses', label: 'Expenses' },
  { key: 'daybook', label: 'Day book' },
] as const;

export function ReportsScreen() {
  return (
    <View style={styles.page}>
      <AppBar title="Reports" onBack={close} />
      <ScrollView contentContainerStyle={styles.catalogue}>
        {reportCatalogue.map(({ key, label }) => (
          <Card key={key} style={styles.card} mode="elevated">
            <List.Item
              title={label}
              accessibilityRole="button"
              onPress={() => void open('ReportView', { reportKey: key, label })}
              right={() => <Icon source="chevron-right" size={24} color={Brand.mutedGrey} />}
            />
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

export function ReportViewScreen({ reportKey, label }: { reportKey: string; label: string }) {
  const auth = useAuth();
  const [period, setPeriod] = useState<ReportPeriodKey | null>(null);
  const [choosing, setChoosing] = useState(false);
  const chosenLabel = reportPeriodChoices.find((choice) => choice.key === period)?.label;

  // Until a period is chosen the service picks its own; each choice is a fresh load.
  const load = () => getReport(auth.api, reportKey, period === null ? undefined : reportPeriod(period));

  return (
    <View style={styles.page}>
      <AppBar
        title={label}
        onBack={close}
        actions={
          <Menu
            visible={choosing}
            onDismiss={() => setChoosing(false)}
            anchor={
              <Appbar.Action
                icon="calendar-range"
                color={Brand.ink}
                accessibilityLabel={chosenLabel ? `Period: ${chosenLabel}` : 'Choose period'}
                onPress={() => setChoosing(true)}
              />
            }
          >
            {reportPeriodChoices.map((choice) => (
              <Menu.Item
                key={choice.key}
                title={choice.label}
                leadingIcon={choice.key === period ? 'check' : undefined}
                onPress={() => {
                  setChoosing(false);
                  setPeriod(choice.key);
                }}
              />
            ))}
          </Menu>
        }
      />
      <AsyncView key={period ?? 'service'} load={load} builder={(report, _reload, refresh) => <ReportContent report={report} refresh={refresh} />} />
    </View>
  );
}

// Long reports are drawn a page of rows at a time as the user scrolls towards the end.
const rowsPerPage = 200;

function ReportContent({ report, refresh }: { report: Report; refresh: ReactElement<ComponentProps<typeof RefreshControl>> }) {
  const [shownRows, setShownRows] = useState(rowsPerPage);
  function _onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
    const left = nativeEvent.contentSize.height - nativeEvent.contentOffset.y - nativeEvent.layoutMeasurement.height;
    if (left < 800 && shownRows < report.rows.length) setShownRows((count) => count + rowsPerPage);
  }
  return (
    <ScrollView testID="report-page" contentContainerStyle={styles.report} refreshControl={refresh} onScroll={_onScroll} scrollEventThrottle={200}>
      <Text style={styles.period}>{`${report.from} → ${report.to}`}</Text>
      {report.kpis.length > 0 && (
        <View style={styles.figures}>
          {report.kpis.map((figure, index) => (
            <View key={index} style={styles.figure} testID="report-figure">
              <Text style={styles.figureLabel}>{figure.label}</Text>
              <Text style={styles.figureValue}>{figure.value}</Text>
            </View>
          ))}
        </View>
      )}
      {report.rows.length === 0 ? (
        <Text style={styles.noData}>No data for this period.</Text>
      ) : (
        <_Table columns={report.columns} rows={report.rows.slice(0, shownRows)} />
      )}
    </ScrollView>
  );
}

// Laid out column by column, so each column takes the width of its widest cell without measuring.
function _Table({ columns, rows }: { columns: readonly string[]; rows: readonly (readonly string[])[] }) {
  return (
    <ScrollView horizontal style={styles.tableArea} contentContainerStyle={styles.table} accessibilityLabel="Report table">
      {columns.map((heading, column) => (
        <View key={column} style={styles.column}>
          <Text style={[styles.cell, styles.headingCell]} numberOfLines={1}>
            {heading}
          </Text>
          {rows.map((row, index) => (
            <Text key={index} style={styles.cell} numberOfLines={1}>
              {row[column]}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  catalogue: { padding: 12, gap: 8 },
  card: { backgroundColor: Brand.white },
  report: { padding: 12 },
  period: { color: Brand.mutedGrey },
  figures: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  figure: { backgroundColor: Brand.white, borderWidth: 1, borderColor: Brand.fieldBorder, borderRadius: 12, padding: 12 },
  figureLabel: { color: Brand.mutedGrey, fontSize: 12 },
  figureValue: { fontSize: 16, ...Brand.font('800') },
  noData: { marginTop: 14, color: Brand.mutedGrey, textAlign: 'center', margin: 30 },
  tableArea: { marginTop: 14 },
  table: { flexDirection: 'row' },
  column: { flexShrink: 0 },
  cell: { height: 40, lineHeight: 40, paddingHorizontal: 11, borderBottomWidth: 1, borderBottomColor: Brand.fieldBorder },
  headingCell: { ...Brand.font('700') },
});
