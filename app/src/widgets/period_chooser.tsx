import { useState } from 'react';
import { Appbar, Button, Icon, List } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { reportPeriodChoices } from '../report_periods';
import type { ReportPeriodKey } from '../report_periods';
import { Brand } from '../theme';
import { AppDialog } from './dialog';

/** The app bar's period button and its dialog of periods, for a report or a statement; `period` null: the default. */
export function PeriodChooser({ period, onChoose }: { period: ReportPeriodKey | null; onChoose: (chosen: ReportPeriodKey) => void }) {
  const { t } = useTranslation();
  const [choosing, setChoosing] = useState(false);
  const chosenLabel = period === null ? undefined : t(`reportPeriods.${period}`);
  return (
    <>
      <Appbar.Action
        icon="calendar-range"
        color={Brand.ink}
        accessibilityLabel={chosenLabel ? t('reports.period', { period: chosenLabel }) : t('reports.choosePeriod')}
        onPress={() => setChoosing(true)}
      />
      <AppDialog
        visible={choosing}
        onDismiss={() => setChoosing(false)}
        title={t('reports.reportPeriod')}
        actions={<Button onPress={() => setChoosing(false)}>{t('common.cancel')}</Button>}
      >
        {reportPeriodChoices.map((choice) => (
          <List.Item
            key={choice.key}
            title={t(`reportPeriods.${choice.key}`)}
            accessibilityRole="radio"
            accessibilityState={{ checked: choice.key === period }}
            aria-checked={choice.key === period}
            right={() => (choice.key === period ? <Icon source="check" size={24} color={Brand.brandBlue} /> : null)}
            onPress={() => {
              setChoosing(false);
              onChoose(choice.key);
            }}
          />
        ))}
      </AppDialog>
    </>
  );
}
