import { useTranslation } from 'react-i18next';

import { OptionalDateField } from '../../widgets/date_field';

/** An invoice's due date: empty, it falls due by the party's credit days, which the service works out. */
export function DueDateField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useTranslation();
  return <OptionalDateField label={t('counter.dueDate')} value={value} placeholder={t('counter.dueDateHint')} onChange={onChange} />;
}
