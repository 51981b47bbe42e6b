/*
 * Draws one line of the document editor as a card and gives each line a lasting key for its card.
 * The card keeps no copy of what is typed: it shows the fields of the `Line` it is given and
 * reports picks and edits through callbacks. The editor's fields change that same `Line` in place
 * and redraw, which brings the new values and amount back here. Removal, stock warnings and
 * keyboard order are likewise decided by the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Item, Line } from '../../api/models';
import { formatPaise, lineAmountPaise } from '../../money';
import { useAmountText } from '../../state/preferences';
import { Brand } from '../../theme';
import type { FieldKeys } from '../../widgets/common';
import { Dropdown } from '../../widgets/dropdown';
import type { ItemChoice, LineField } from './fields';

// Cards are keyed by their line, so a removal keeps every other card on its own line.
const lineKeys = new WeakMap<Line, number>();
/**
 * Counts on for as long as the module is loaded, so no two lines share a key, even across
 * documents.
 */
let lastLineKey = 0;

/**
 * The key follows the object, not its contents or position: lines keyed 1, 2 and 3 become 1 and 3
 * when the second is removed. Edits in place keep the key, while a copied line gets a new one and
 * so a fresh card. The map is weak, so it does not keep dropped lines in memory.
 */
export function keyOf(line: Line): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = ++lastLineKey;
    lineKeys.set(line, key);
  }
  return key;
}

type LineCardProps = {
  index: number;
  line: Line;
  items: readonly Item[];
  symbol: string;
  /** Absent while the line is the only one. */
  onRemove?: () => void;
  /**
   * The callbacks do not say which line they are for: the caller binds them to this card's line.
   */
  onPick: (choice: ItemChoice) => void;
  /**
   * Gets the text as typed, unparsed, so a half-typed "2." is not rewritten under the cursor.
   */
  onChange: (key: LineField, text: string) => void;
  /** The keyboard chain's keys of the line's four fields, in order. */
  keysAt: (field: number) => FieldKeys;
  /** Shown under the line when it takes its item's stock below zero. */
  stockWarning?: string;
  // the business refuses sales beyond stock: the warning is a refusal
  stockRefused?: boolean;
};

/** One line of the editor: an item to pick (or a custom line), its description, quantity, rate and tax, and its amount. */
export function LineCard({ index, line, items, symbol, onRemove, onPick, onChange, keysAt, stockWarning, stockRefused = false }: LineCardProps) {
  const { t } = useTranslation();
  const amountText = useAmountText();
  const { colors } = useTheme();
  // "custom" is a choice but not a stored value: picking it sets the line's item to null. An item
  // id missing from the list matches no option, which is what the fallback text is for.
  const itemOptions = [{ value: 'custom' as ItemChoice, label: t('documentForm.customLine') }, ...items.map((item) => ({ value: item.id as ItemChoice, label: item.name }))];
  // The amount is worked out afresh at each render from quantity and rate alone, so 2 at 150.50
  // shows 301.00 whatever the tax field says. A stock warning takes the error colour only when the
  // sale is refused.
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.lineTop}>
          <View style={styles.grow}>
            <Dropdown
              label={t('documentForm.item', { line: index + 1 })}
              variant="plain"
              placeholder={t('documentForm.pickItem')}
              fallbackText={t('documentForm.itemNotListed')}
              options={itemOptions}
              value={line.item}
              onChange={onPick}
            />
          </View>
          {onRemove && <IconButton icon="delete-outline" iconColor={Brand.errorRed} accessibilityLabel={t('documentForm.removeLine', { line: index + 1 })} onPress={onRemove} />}
        </View>
        <_Compact label={t('documentForm.description')} value={line.description} onChange={(text) => onChange('description', text)} keys={keysAt(0)} />
        <View style={styles.numbers}>
          <_Num label={t('documentForm.quantity')} value={line.quantity} onChange={(text) => onChange('quantity', text)} keys={keysAt(1)} />
          <_Num label={t('documentForm.rate')} value={line.rate} onChange={(text) => onChange('rate', text)} keys={keysAt(2)} />
          <_Num label={t('documentForm.tax')} value={line.tax_rate} onChange={(text) => onChange('tax_rate', text)} keys={keysAt(3)} />
        </View>
        <Text style={styles.lineAmount}>{amountText(symbol, formatPaise(lineAmountPaise(line.quantity, line.rate)))}</Text>
        {stockWarning !== undefined && (
          <Text style={stockRefused ? { color: colors.error } : styles.stockWarning} role="alert">
            {stockWarning}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

type CompactProps = { label: string; value: string; onChange: (text: string) => void; keys: FieldKeys; numeric?: boolean };

/**
 * The keyboard chain's props are spread first, so the label, value and handler set here win over
 * any of the same name. The label is repeated as `aria-label`, the name by which tests find the
 * field.
 */
function _Compact({ label, value, onChange, keys, numeric = false }: CompactProps) {
  const { ref, ...keyProps } = keys;
  return (
    <TextInput
      ref={ref}
      {...keyProps}
      mode="outlined"
      dense
      label={label}
      aria-label={label}
      value={value}
      onChangeText={onChange}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      outlineColor={Brand.fieldBorder}
      activeOutlineColor={Brand.brandBlue}
      style={styles.compact}
    />
  );
}

/**
 * Fixes the decimal keypad and takes an equal share of the row. The keypad is only a hint to the
 * device: pasted text can still be anything, and it is passed on unchecked.
 */
function _Num(props: Omit<CompactProps, 'numeric'>) {
  return (
    <View style={styles.grow}>
      <_Compact {...props} numeric />
    </View>
  );
}

/**
 * `grow` serves twice: it lets the item list fill the space beside the remove button, and it
 * splits the number row evenly.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  cardContent: { gap: 8 },
  lineTop: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  numbers: { flexDirection: 'row', gap: 8 },
  compact: { backgroundColor: Brand.white },
  lineAmount: { alignSelf: 'flex-end', color: Brand.mutedGrey, ...Brand.font('700') },
  stockWarning: { color: Brand.warningAmber },
});
