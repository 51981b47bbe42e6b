import { useState } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, List, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Dashboard } from '../api/dashboard';
import type { Doc } from '../api/models';
import { open } from '../navigation';
import { useLateFont } from '../platform/fonts';
import { useMarkStale } from '../queries/client';
import { dashboardKey, useDashboard } from '../queries/dashboard';
import { statusText } from '../record_words';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { useAmountText } from '../state/preferences';
import { Brand } from '../theme';
import { AsyncView, StatusBadge } from '../widgets/common';
import { keepBlanks } from '../widgets/list_styles';
import { MonthChart } from '../widgets/month_chart_loader';
import { Screen } from '../widgets/screen';

type IconName = ComponentProps<typeof Icon>['source'];

const valueSize = 22;

export function DashboardScreen() {
  const creates = useMay('write');
  const auth = useAuth();
  const profile = auth.profile;
  const { t } = useTranslation();
  const title = profile ? profile.display_name : t('common.appName');
  const symbol = profile?.symbol ?? '';
  const dashboard = useDashboard();

  return (
    <Screen
      title={title}
      body="list"
      actions={<Appbar.Action icon="bell-outline" color={Brand.ink} accessibilityLabel={t('dashboard.notifications')} onPress={() => void open('Notifications')} />}
    >
      <AsyncView query={dashboard} padding={Brand.space.group} builder={(data) => <_Content data={data} symbol={symbol} creates={creates} />} />
    </Screen>
  );
}

const _Content = function Content({ data, symbol, creates }: { data: Dashboard; symbol: string; creates: boolean }) {
  const _new = (kind: string) => open('DocumentForm', { kind });
  const { t } = useTranslation();
  const amount = useAmountText();
  const [room, setRoom] = useState(0);
  const values = [amount(symbol, data.invoiced_total), amount(symbol, data.outstanding), amount(symbol, data.overdue), data.low_stock];
  // The four figures share one size: a long one (ten digits and paise) makes all of them smaller together,
  // rather than break at its point or stand out from its neighbours.
  const longest = Math.max(1, ...values.map((value) => value.length));
  const size = room === 0 ? valueSize : Math.min(valueSize, Math.floor(room / (longest * figureWidth)));
  // The tiles are of equal width, so whichever reports last tells the room of all.
  const measure = (width: number) => setRoom(width);
  const stat = { size, measure };
  return (
    <>
      <View style={styles.tiles}>
        <_Stat label={t('dashboard.invoiced')} value={values[0]!} accent={Brand.brandBlue} {...stat} />
        <_Stat label={t('dashboard.outstanding')} value={values[1]!} accent={Brand.warningAmber} {...stat} />
      </View>
      <View style={[styles.tiles, styles.secondRow]}>
        <_Stat label={t('dashboard.overdue')} value={values[2]!} accent={Brand.errorRed} {...stat} />
        <_Stat label={t('dashboard.lowStock')} value={values[3]!} accent={Brand.ink} {...stat} />
      </View>
      {creates && (
        <>
          <Text style={[styles.heading, styles.createHeading]} role="heading" aria-level={2}>
            {t('dashboard.create')}
          </Text>
          <View style={styles.quick}>
            <_Quick label={t('dashboard.newInvoice')} icon="receipt-text-outline" onPress={() => _new('invoice')} />
            <_Quick label={t('dashboard.quotation')} icon="comment-quote-outline" onPress={() => _new('quotation')} />
            <_Quick label={t('dashboard.proposal')} icon="text-box-outline" onPress={() => _new('proposal')} />
          </View>
        </>
      )}
      <Text style={[styles.heading, styles.recentHeading]} role="heading" aria-level={2}>
        {t('dashboard.recent')}
      </Text>
      {data.recent.length === 0 ? (
        <Text style={styles.none}>{t('dashboard.noDocuments')}</Text>
      ) : (
        <View style={styles.recentList}>
          {data.recent.map((doc) => (
            <_RecentTile key={doc.id} doc={doc} symbol={symbol} />
          ))}
        </View>
      )}
      {data.months.length > 0 ? (
        <>
          <Text style={[styles.heading, styles.recentHeading]} role="heading" aria-level={2}>
            {t('dashboard.lastMonths')}
          </Text>
          <View style={styles.chart}>
            <MonthChart months={data.months} symbol={symbol} />
          </View>
        </>
      ) : null}
    </>
  );
};

// About the widest a figure's character is, as a share of the type size (digits, "₹", ".").
const figureWidth = 0.62;

type StatProps = { label: string; value: string; accent: string; size: number; measure: (width: number) => void };

const _Stat = function Stat({ label, value, accent, size, measure }: StatProps) {
  const black = useLateFont('900');
  return (
    <Card style={styles.tile} mode="elevated">
      <View style={styles.tileInner} onLayout={(event) => measure(event.nativeEvent.layout.width - 2 * Brand.space.group)}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text numberOfLines={1} style={[styles.tileValue, black, { color: accent, fontSize: size }]} testID="stat-value">
          {value}
        </Text>
      </View>
    </Card>
  );
};

function _Quick({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      icon={({ size }) => <Icon source={icon} size={Math.min(size, 18)} color={Brand.ink} />}
      textColor={Brand.ink}
      style={styles.quickButton}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const _RecentTile = function RecentTile({ doc, symbol }: { doc: Doc; symbol: string }) {
  const markStale = useMarkStale();
  const amount = useAmountText();
  // The figures are read again when the document's view closes: whatever became of it shows.
  function _openDetail() {
    markStale(dashboardKey);
    open('DocumentDetail', { id: doc.id });
  }
  return (
    <Card style={styles.recent} mode="elevated">
      <List.Item
        title={[doc.number, doc.party].filter((part) => part !== '').join('  ·  ')}
        titleNumberOfLines={1}
        titleEllipsizeMode="tail"
        titleStyle={keepBlanks}
        description={doc.issue_date}
        onPress={_openDetail}
        accessibilityRole="button"
        right={() => (
          <View testID="amount-column" style={styles.recentRight}>
            <Text style={styles.recentTotal}>{amount(symbol, doc.total)}</Text>
            <StatusBadge status={doc.display_status} label={statusText(doc.display_status, doc.display_status_label)} />
          </View>
        )}
      />
    </Card>
  );
};

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: Brand.space.close },
  secondRow: { marginTop: Brand.space.close },
  tile: { flex: 1, backgroundColor: Brand.white },
  tileInner: { padding: Brand.space.group },
  tileLabel: { color: Brand.mutedGrey, fontSize: 13 },
  tileValue: { marginTop: 6, fontSize: valueSize },
  heading: { fontSize: 16, ...Brand.font('800'), color: Brand.ink },
  createHeading: { marginTop: Brand.space.action },
  recentHeading: { marginTop: Brand.space.page },
  quick: { marginTop: Brand.space.snug, flexDirection: 'row', flexWrap: 'wrap', gap: Brand.space.snug },
  quickButton: { borderColor: Brand.fieldBorder, borderWidth: 1 },
  none: { color: Brand.mutedGrey, margin: Brand.space.logo },
  recentList: { marginTop: Brand.space.snug },
  recent: { marginBottom: Brand.space.tight, backgroundColor: Brand.white },
  recentRight: { alignItems: 'flex-end', justifyContent: 'center', gap: 3 },
  recentTotal: { ...Brand.font('700') },
  chart: { marginTop: Brand.space.snug, marginBottom: Brand.space.group },
});
