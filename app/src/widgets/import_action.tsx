import { Appbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { open } from '../navigation';
import { useMay } from '../state/roles';
import { Brand } from '../theme';

/** The list's "Import" button: parties or items from a spreadsheet, for those who may add them. */
export function ImportAction({ kind }: { kind: 'parties' | 'items' }) {
  const { t } = useTranslation();
  const mayWrite = useMay('write');
  if (!mayWrite) return null;
  return <Appbar.Action icon="file-delimited-outline" color={Brand.ink} accessibilityLabel={t('shop.import')} onPress={() => void open('ImportFile', { kind })} />;
}
