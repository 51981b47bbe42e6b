import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { itemBody, itemTypes } from '../api/items';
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

export function ItemFormScreen({ route }: Props) {
  const mayWrite = useMay('write');
  const mayDelete = useMay('delete');
  const item = route.params?.item;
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
  const [nameError, setNameError] = useState<string | null>(null);
  const entered = [_name, _type, _desc, _rate, _tax, _purchase, _hsn, _unit, _low, _opening];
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
      title={_editing ? 'Edit item' : 'New item'}
      back
      gap={Brand.space.field}
      actions={_editing && mayDelete && <Appbar.Action icon="delete-outline" accessibilityLabel="Delete" disabled={busy} onPress={_delete} />}
    >
      <TextField label="Name" value={_name} onChangeText={setName} error={nameError} />
      <Dropdown
        label="Type"
        options={itemTypes.map(({ key, label }) => ({ value: key, label }))}
        value={_type}
        fallbackText={_type}
        onChange={(chosen) => setType(chosen ?? 'product')}
      />
      <TextField label="Description (optional)" value={_desc} onChangeText={setDesc} />
      <View style={styles.pair}>
        <TextField label="Sale price" value={_rate} onChangeText={setRate} keyboardType="decimal-pad" style={styles.half} />
        <TextField label="GST %" value={_tax} onChangeText={setTax} keyboardType="decimal-pad" style={styles.half} />
      </View>
      <View style={styles.pair}>
        <TextField label="Purchase price" value={_purchase} onChangeText={setPurchase} keyboardType="decimal-pad" style={styles.half} />
        <TextField label="HSN / SAC" value={_hsn} onChangeText={setHsn} style={styles.half} />
      </View>
      <View style={styles.pair}>
        <TextField label="Unit (pcs, kg)" value={_unit} onChangeText={setUnit} style={styles.half} />
        <TextField label="Low-stock alert" value={_low} onChangeText={setLow} keyboardType="decimal-pad" style={styles.half} />
      </View>
      {!_editing && <TextField label="Opening stock" value={_opening} onChangeText={setOpening} keyboardType="decimal-pad" />}
      <FilledButton label={busy ? '…' : 'Save item'} onPress={_save} disabled={busy || !mayWrite} style={styles.save} />
      {!mayWrite && <Text style={styles.reason}>{onlyWho('write', 'change items')}</Text>}
      {mayWrite && _editing && !mayDelete && <Text style={styles.reason}>{onlyWho('delete', 'delete items')}</Text>}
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
