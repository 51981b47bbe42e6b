import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { TFunction } from 'i18next';
import { Appbar, Button, Card, Icon, List, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { gstr1Export, gstr3bExport, reportCsv, reportXlsx } from '../api/reports';
import type { Report, ReportFile } from '../api/reports';
import { en } from '../i18n/en';
import { open } from '../navigation';
import { shareFile } from '../platform/share';
import type { RequestBody } from '../api/api_client';
import { pickJsonFile } from '../platform/pick_file';
import { useImportGstr2b, useReport } from '../queries/reports';
import { reportPeriod } from '../report_periods';
import type { ReportPeriodKey } from '../report_periods';
import { useAuth } from '../state/auth';
import { onlyWho, useMay } from '../state/roles';
import { Brand } from '../theme';
import { AsyncView } from '../widgets/common';
import { PeriodChooser } from '../widgets/period_chooser';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

export const reportCatalogue = [
  { key: 'sales', label: en.reportNames.sales },
  { key: 'purchases', label: en.reportNames.purchases },
  { key: 'gstr1', label: en.reportNames.gstr1 },
  { key: 'gstr3b', label: en.reportNames.gstr3b },
  { key: 'pnl', label: en.reportNames.pnl },
  { key: 'dues', label: en.reportNames.dues },
  { key: 'stock', label: en.reportNames.stock },
  { key: 'expenses', label: en.reportNames.expenses },
  { key: 'daybook', label: en.reportNames.daybook },
  { key: 'gstr2b', label: en.recon.gstr2bReport },
] as const;

/** The catalogue's label for a key, for a viewer opened from a typed address. */
export function reportLabel(key: string): string {
  return reportCatalogue.find((report) => report.key === key)?.label ?? key;
}

/** A report's name in the app's language; `label` where the catalogue has no such report. */
function reportName(t: TFunction, key: string, label: string): string {
  if (key === 'gstr2b') return t('recon.gstr2bReport');
  return Object.hasOwn(en.reportNames, key) ? t(`reportNames.${key as keyof typeof en.reportNames}`) : label;
}

export function ReportsScreen() {
  const seesProfit = useMay('profit');
  const importsReturns = useMay('returns');
  const { t } = useTranslation();
  const sendGstr2b = useImportGstr2b();
  // The portal's file goes to the service as it is; the service reads and checks every entry of it.
  const importing = useAction(
    async () => {
      const picked = await pickJsonFile();
      if (picked === null) return null;
      let file: unknown;
      try {
        file = JSON.parse(picked.text);
      } catch {
        throw new Error(t('recon.notJson'));
      }
      if (typeof file !== 'object' || file === null || Array.isArray(file)) throw new Error(t('recon.notJson'));
      return sendGstr2b(file as RequestBody);
    },
    (imported) => {
      if (imported === null) return;
      const texts = { month: imported.month, count: imported.invoices };
      return imported.replaced ? t('recon.importedAgain', texts) : t('recon.imported', texts);
    },
  );
  return (
    <Screen title={t('reports.title')} back padding={Brand.space.close} gap={Brand.space.tight}>
      {importsReturns && (
        <Button mode="outlined" icon="code-json" disabled={importing.busy} onPress={() => void importing.run()} style={styles.import}>
          {importing.busy ? t('recon.importing') : t('recon.importGstr2b')}
        </Button>
      )}
      {reportCatalogue.filter(({ key }) => seesProfit || key !== 'pnl').map(({ key, label }) => (
        <Card key={key} style={styles.card} mode="elevated">
          <List.Item
            title={reportName(t, key, label)}
            accessibilityRole="button"
            accessibilityLabel={reportName(t, key, label)}
            onPress={() => void open('ReportView', { reportKey: key, label })}
            right={() => <Icon source="chevron-right" size={24} color={Brand.mutedGrey} />}
          />
        </Card>
      ))}
      {!seesProfit && <Text style={styles.note}>{onlyWho('profit', 'profit')}</Text>}
    </Screen>
  );
}

export function ReportViewScreen({ reportKey, label }: { reportKey: string; label: string }) {
  const auth = useAuth();
  const { t } = useTranslation();
  const [period, setPeriod] = useState<ReportPeriodKey | null>(null);

  // Until a period is chosen the service picks its own; each choice is a fresh load, and the files follow the same rule.
  const chosen = () => (period === null ? undefined : reportPeriod(period));
  const report = useReport(reportKey, chosen());
  const share = useAction(async (file: () => Promise<ReportFile>) => {
    const { bytes, name, type } = await file();
    await shareFile({ bytes, name, type });
  });

  const chooser = (
    <>
      <PeriodChooser period={period} onChoose={setPeriod} />
      <Appbar.Action
        icon="file-delimited-outline"
        color={Brand.ink}
        accessibilityLabel={t('reports.shareCsv')}
        disabled={share.busy}
        onPress={() => void share.run(() => reportCsv(auth.api, reportKey, chosen()))}
      />
      <Appbar.Action
        icon="microsoft-excel"
        color={Brand.ink}
        accessibilityLabel={t('outputs.shareXlsx')}
        disabled={share.busy}
        onPress={() => void share.run(() => reportXlsx(auth.api, reportKey, chosen()))}
      />
      {reportKey === 'gstr1' && (
        <Appbar.Action
          icon="code-json"
          color={Brand.ink}
          accessibilityLabel={t('reports.shareGstr1')}
          disabled={share.busy}
          onPress={() => void share.run(() => gstr1Export(auth.api, chosen()))}
        />
      )}
      {reportKey === 'gstr3b' && (
        <Appbar.Action
          icon="download-outline"
          color={Brand.ink}
          accessibilityLabel={t('inward.downloadGstr3b')}
          disabled={share.busy}
          onPress={() => void share.run(() => gstr3bExport(auth.api, chosen()))}
        />
      )}
    </>
  );

  return (
    // A report's table may be wide: on a wide window it takes the window's width, not a readable column.
    <Screen title={reportName(t, reportKey, label)} back body="list" actions={chooser} wide>
      <AsyncView query={report} padding={Brand.space.close} builder={(shown) => <_Report report={shown} />} />
    </Screen>
  );
}

const _Report = function Report({ report }: { report: Report }) {
  const { t } = useTranslation();
  return (
    <>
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
        <Text style={styles.noData} testID="report-empty">
          {t('reports.noData')}
        </Text>
      ) : (
        <_Table columns={report.columns} rows={report.rows} />
      )}
    </>
  );
};

// Laid out column by column, so each column takes the width of its widest cell without measuring.
// A column's cells are drawn as lines of a few tall texts: thousands of rows cost a few hundred texts.
const linesPerBlock = 100;

const _Table = function Table({ columns, rows }: { columns: readonly string[]; rows: readonly (readonly string[])[] }) {
  const { t } = useTranslation();
  const blocks: (readonly (readonly string[])[])[] = [];
  for (let start = 0; start < rows.length; start += linesPerBlock) blocks.push(rows.slice(start, start + linesPerBlock));
  return (
    // Focusable so that a keyboard can scroll a wide table sideways.
    <ScrollView horizontal focusable style={styles.tableArea} contentContainerStyle={styles.table} accessibilityLabel={t('reports.table')} testID="report-table">
      {columns.map((heading, column) => (
        <View key={column} style={styles.column} testID="report-column">
          <Text style={[styles.cell, styles.headingCell]} numberOfLines={1}>
            {heading}
          </Text>
          {blocks.map((block, index) => (
            <Text key={index} style={styles.cells}>
              {block.map((row) => oneLine(row[column])).join('\n')}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
};

// A line break inside a cell would push every later cell of its column out of its row, and an
// empty last line may take no height at all: both would misalign the rows.
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ') || '\u00a0';

const styles = StyleSheet.create({
  note: { color: Brand.mutedGrey, padding: Brand.space.close },
  import: { alignSelf: 'flex-start' },
  card: { backgroundColor: Brand.white },
  period: { color: Brand.mutedGrey },
  figures: { marginTop: Brand.space.snug, flexDirection: 'row', flexWrap: 'wrap', gap: Brand.space.snug },
  figure: { backgroundColor: Brand.white, borderWidth: 1, borderColor: Brand.fieldBorder, borderRadius: 12, padding: Brand.space.close },
  figureLabel: { color: Brand.mutedGrey, fontSize: 12 },
  figureValue: { fontSize: 16, ...Brand.font('800') },
  noData: { marginTop: Brand.space.field, padding: 30, color: Brand.mutedGrey, textAlign: 'center' },
  tableArea: { marginTop: Brand.space.field },
  table: { flexDirection: 'row' },
  column: { flexShrink: 0 },
  // Half the gap of 22 on each side of a cell, so the heading line runs unbroken across columns.
  cell: { height: 40, lineHeight: 40, paddingHorizontal: Brand.space.action / 2, borderBottomWidth: 1, borderBottomColor: Brand.fieldBorder },
  headingCell: { ...Brand.font('700') },
  cells: { lineHeight: 36, paddingHorizontal: Brand.space.action / 2 },
});
