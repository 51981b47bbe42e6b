import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { Line } from '../../api/models';
import type { Item } from '../../api/models';
import { ScanBarcodeButton } from '../../platform/barcode_scanner';
import { Brand } from '../../theme';
import { toast } from '../../widgets/common';
import type { ItemChoice, LineField } from './fields';

type Lines = {
  lines: Line[];
  setLines: (lines: Line[]) => void;
  pickItem: (line: Line, choice: ItemChoice, items: readonly Item[]) => void;
  change: (line: Line, key: LineField, text: string) => void;
};

/** The quantity one more: exact for a typed decimal ("2.5" gives "3.5"); anything else starts again at 1 more than it reads. */
export function oneMore(quantity: string): string {
  const typed = /^(\d+)(\.\d+)?$/.exec(quantity.trim());
  if (typed) return `${BigInt(typed[1]) + 1n}${typed[2] ?? ''}`;
  const read = Number(quantity);
  return String(Number.isFinite(read) ? read + 1 : 1);
}

/**
 * A scanned or typed item goes onto the document: one more of it where a line already has it,
 * else onto the first empty line, else onto a new line.
 */
export function addScannedItem(fields: Lines, item: Item, items: readonly Item[]): void {
  const onDocument = fields.lines.find((line) => line.item === item.id);
  if (onDocument) {
    fields.change(onDocument, 'quantity', oneMore(onDocument.quantity));
    return;
  }
  const empty = fields.lines.find((line) => line.item === null && line.description.trim() === '');
  const line = empty ?? new Line();
  if (!empty) fields.setLines([...fields.lines, line]);
  fields.pickItem(line, item.id, items);
}

/** Finds an item by its barcode, typed (a scanner gun types it and presses Enter) or scanned with the camera. */
export function BarcodeEntry({ items, onFound }: { items: readonly Item[]; onFound: (item: Item) => void }) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');

  function _find(code: string) {
    const barcode = code.trim();
    if (barcode === '') return;
    const item = items.find((candidate) => candidate.barcode !== '' && candidate.barcode === barcode);
    if (!item) {
      toast(t('shop.noItemWithBarcode', { barcode }), { error: true });
      return;
    }
    setTyped('');
    onFound(item);
  }

  return (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        dense
        label={t('shop.findByBarcode')}
        aria-label={t('shop.findByBarcode')}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={() => _find(typed)}
        returnKeyType="done"
        autoCapitalize="none"
        autoCorrect={false}
        outlineColor={Brand.fieldBorder}
        activeOutlineColor={Brand.brandBlue}
        style={styles.field}
      />
      <Button mode="text" onPress={() => _find(typed)} accessibilityLabel={t('shop.addByBarcode')}>
        {t('shop.addByBarcode')}
      </Button>
      <ScanBarcodeButton
        texts={{ scan: t('shop.scan'), close: t('shop.closeScanner'), refused: t('shop.cameraRefused') }}
        onScanned={_find}
        onRefused={(message) => toast(message, { error: true })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Brand.space.close },
  field: { flex: 1, minWidth: 160, backgroundColor: Brand.white },
});
