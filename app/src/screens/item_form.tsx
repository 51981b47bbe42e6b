import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import { itemBody, itemTypes } from '../api/items';
import { en } from '../i18n/en';
import type { RootStack } from '../navigation';
import { useDeleteItem, useSaveItem } from '../queries/items';
import { onlyWho, useMay } from '../state/roles';
import { Brand } from '../theme';
import { FilledButton, required, TextField } from '../widgets/common';
import { useDiscardGuard } from '../widgets/discard_guard';
import { Dropdown } from '../widgets/dropdown';
import { Screen } from '../widgets/screen';
import { useEditorActions } from '../widgets/use_editor_actions';

type Props = NativeStackScreenProps<RootStack, 'ItemForm'>;

function itemTypeText(t: TFunction, key: string, label: string): string {
  return Object.hasOwn(en.itemTypes, key) ? t(`itemTypes.${key as keyof typeof en.itemTypes}`) : label;
}

export function ItemFormScreen({ route }: Props) {
  const mayWrite = useMay('write');
  const mayDelete = useMay('delete');
  const item = route.params?.item;
  const { t } = useTranslation();
  const _editing = item !== undefined;
  const saveItem = useSaveItem();
  const deleteItem = useDeleteItem();
  const [_name, setName] = useState(item?.name ?? '');
  const [_type, setType] = useState(item?.item_type ?? 'product');
  const [_desc, setDesc] = useState(item?.description ?? '');
  const [_rate, setRate] = useState(item?.rate ?? '0');
  const [_tax, setTax] = useState(item?.tax_rate ?? '0');
  const [_purchase, setPurchase] = useState(item?.purchase_price ?? '0');
  const [_hsn, setHsn] = useState(item?.hsn ?? '');
  const [_unit, setUnit] = useState(item?.unit ?? '');
  // The stored alert, so that changing the price does not reset it.
  const [_low, setLow] = useState(item?.low_stock_level ?? '0');
  const [_opening, setOpening] = useState('0');
  const [_barcode, setBarcode] = useState(item?.barcode ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const entered = [_name, _type, _desc, _rate, _tax, _purchase, _hsn, _unit, _low, _opening, _barcode];
  const [initial] = useState(entered);
  const guard = useDiscardGuard(entered.some((value, index) => value !== initial[index]));

  const { save, remove, busy } = useEditorActions(
    () => {
      const body = itemBody(
        {
          name: _name,
          item_type: _type,
          description: _desc,
          hsn: _hsn,
          unit: _unit,
          rate: _rate,
          purchase_price: _purchase,
          tax_rate: _tax,
          opening_stock: _opening,
          low_stock_level: _low,
          barcode: _barcode,
        },
        !_editing,
      );
      return saveItem({ id: item?.id, body });
    },
    async () => {
      if (item) await deleteItem(item.id);
    },
    guard,
  );

  function _save() {
    if (busy) return;
    const problem = required(_name);
    setNameError(problem);
    if (problem === null) void save.run();
  }

  function _delete() {
    if (!busy) void remove.run();
  }

  return (
    <Screen
      title={_editing ? t('items.editItem') : t('items.newItem')}
      back
      gap={Brand.space.field}
      actions={_editing && mayDelete && <Appbar.Action icon="delete-outline" accessibilityLabel={t('common.delete')} disabled={busy} onPress={_delete} />}
    >
      <TextField label={t('common.name')} value={_name} onChangeText={setName} error={nameError} />
      <Dropdown
        label={t('common.type')}
        options={itemTypes.map(({ key, label }) => ({ value: key, label: itemTypeText(t, key, label) }))}
        value={_type}
        fallbackText={_type}
        onChange={(chosen) => setType(chosen ?? 'product')}
      />
      <TextField label={t('items.description')} value={_desc} onChangeText={setDesc} />
      <View style={styles.pair}>
        <TextField label={t('items.salePrice')} value={_rate} onChangeText={setRate} keyboardType="decimal-pad" style={styles.half} />
        <TextField label={t('items.gstRate')} value={_tax} onChangeText={setTax} keyboardType="decimal-pad" style={styles.half} />
      </View>
      <View style={styles.pair}>
        <TextField label={t('items.purchasePrice')} value={_purchase} onChangeText={setPurchase} keyboardType="decimal-pad" style={styles.half} />
        <TextField label={t('items.hsn')} value={_hsn} onChangeText={setHsn} style={styles.half} />
      </View>
      <View style={styles.pair}>
        <TextField label={t('items.unit')} value={_unit} onChangeText={setUnit} style={styles.half} />
        <TextField label={t('items.lowStockAlert')} value={_low} onChangeText={setLow} keyboardType="decimal-pad" style={styles.half} />
      </View>
      {!_editing && <TextField label={t('items.openingStock')} value={_opening} onChangeText={setOpening} keyboardType="decimal-pad" />}
      <TextField label={t('shop.barcode')} value={_barcode} onChangeText={setBarcode} />
      <FilledButton label={busy ? '…' : t('items.saveItem')} onPress={_save} disabled={busy || !mayWrite} style={styles.save} />
      {!mayWrite && <Text style={styles.reason}>{onlyWho('write', 'changeItems')}</Text>}
      {mayWrite && _editing && !mayDelete && <Text style={styles.reason}>{onlyWho('delete', 'deleteItems')}</Text>}
      {guard.prompt}
    </Screen>
  );
}

const styles = StyleSheet.create({
  reason: { color: Brand.mutedGrey },
  pair: { flexDirection: 'row', gap: Brand.space.close },
  half: { flex: 1 },
  save: { marginTop: Brand.space.hairline },
});
