import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import type { barDataItem } from 'react-native-gifted-charts';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { t } from '../i18n/i18n';

import type { MonthFigures } from '../api/dashboard';
import { useAmountText } from '../state/preferences';
import { Brand } from '../theme';

const monthKeys = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

const salesColour = Brand.brandBlue;
const purchasesColour = Brand.warningAmber;
const chartHeight = 160;
const axisWidth = 44;

const monthIndex = (month: string) => Number(month.slice(5, 7)) - 1;

const monthKey = (month: string) => monthKeys[monthIndex(month)] as (typeof monthKeys)[number] | undefined;

/** "February 2026" for the screen reader's table. */
export function monthName(month: string): string {
  const key = monthKey(month);
  return `${key === undefined ? month : t(`monthNames.${key}`)} ${month.slice(0, 4)}`;
}

function shortMonth(month: string): string {
  const key = monthKey(month);
  return key === undefined ? month : t(`monthShortNames.${key}`);
}

/** A short axis figure: 1.2k, 3.4L, 1.1Cr, as a shop reads amounts; in Hindi 1.2 हज़ार, 3.4 लाख, 1.1 करोड़. */
export function axisFigure(label: string): string {
  const value = Number(label);
  if (!Number.isFinite(value) || value === 0) return '0';
  const scaled = (divisor: number, unit: 'crore' | 'lakh' | 'thousand') => t(`axisUnits.${unit}`, { value: Number((value / divisor).toFixed(1)) });
  if (value >= 1e7) return scaled(1e7, 'crore');
  if (value >= 1e5) return scaled(1e5, 'lakh');
  if (value >= 1e3) return scaled(1e3, 'thousand');
  return String(Math.round(value));
}

/** A round step for the axis (1, 2, 2.5 or 5 times a power of ten) that reaches the top value in four steps or fewer. */
export function axisStep(top: number): number {
  if (!(top > 0)) return 1;
  const rough = top / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((factor) => factor * power).find((candidate) => candidate >= rough) ?? 10 * power;
  return Math.max(1, step);
}

/**
 * Sales and purchases of the last twelve months as pairs of bars. The chart is a picture only: screen readers
 * get the same figures as a table beside it.
 */
export function MonthChart({ months, symbol }: { months: readonly MonthFigures[]; symbol: string }) {
  // Subscribed so that the bars' month labels follow a change of language.
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  // Twelve pairs across the room right of the axis: a pair is two bars, a pixel between them and a gap of
  // about one bar after; room is left at the end for the last month's label.
  const plot = Math.max(0, width - axisWidth - 8);
  const barWidth = Math.max(3, Math.floor((plot - 4 - months.length) / (months.length * 2.9 + 1)));
  const top = Math.max(0, ...months.flatMap((month) => [Number(month.sales), Number(month.purchases)]));
  const step = axisStep(top);
  const sections = Math.max(1, Math.ceil(top / step));
  const bars: barDataItem[] = months.flatMap((month) => [
    { value: Number(month.sales), frontColor: salesColour, spacing: 1, label: shortMonth(month.month), labelWidth: barWidth * 2 + 6 },
    { value: Number(month.purchases), frontColor: purchasesColour },
  ]);
  return (
    <View testID="month-chart" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View style={styles.legend} aria-hidden>
        <_Key colour={salesColour} label={t('monthChart.sales')} />
        <_Key colour={purchasesColour} label={t('monthChart.purchases')} />
      </View>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={{ minHeight: chartHeight + 30 }}>
        {width > 0 ? (
          <BarChart
            data={bars}
            height={chartHeight}
            width={plot}
            barWidth={barWidth}
            spacing={Math.max(2, Math.floor(barWidth * 0.9))}
            initialSpacing={4}
            endSpacing={barWidth}
            noOfSections={sections}
            stepValue={step}
            maxValue={step * sections}
            yAxisLabelWidth={axisWidth}
            formatYLabel={axisFigure}
            yAxisTextStyle={styles.axis}
            xAxisLabelTextStyle={styles.axis}
            yAxisColor={Brand.fieldBorder}
            xAxisColor={Brand.fieldBorder}
            rulesColor={Brand.fieldBorder}
            disableScroll
            disablePress
            isAnimated={false}
          />
        ) : null}
      </View>
      <_Table months={months} symbol={symbol} />
    </View>
  );
}

function _Key({ colour, label }: { colour: string; label: string }) {
  return (
    <View style={styles.key}>
      <View style={[styles.swatch, { backgroundColor: colour }]} />
      <Text style={styles.keyLabel}>{label}</Text>
    </View>
  );
}

// Read by screen readers only: drawn out of sight, one pixel, so that it takes no room on the screen.
const _Table = function Table({ months, symbol }: { months: readonly MonthFigures[]; symbol: string }) {
  const { t } = useTranslation();
  const amountText = useAmountText();
  return (
    <View role="table" aria-label={t('monthChart.table')} style={styles.unseen} testID="month-table">
      <View role="row">
        <Text role="columnheader">{t('monthChart.month')}</Text>
        <Text role="columnheader">{t('monthChart.sales')}</Text>
        <Text role="columnheader">{t('monthChart.purchases')}</Text>
      </View>
      {months.map((month) => (
        <View role="row" key={month.month} testID="month-row">
          <Text role="rowheader">{monthName(month.month)}</Text>
          <Text role="cell">{amountText(symbol, month.sales)}</Text>
          <Text role="cell">{amountText(symbol, month.purchases)}</Text>
        </View>
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', gap: Brand.space.group, marginBottom: Brand.space.snug },
  key: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  keyLabel: { color: Brand.ink, fontSize: 13 },
  axis: { color: Brand.mutedGrey, fontSize: 10 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
