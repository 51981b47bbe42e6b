import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import type { Item } from '../api/models';
import { open } from '../navigation';
import { useMarkStale } from '../queries/client';
import { itemsKey, useItems } from '../queries/items';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { useAmountText } from '../state/preferences';
import { Brand } from '../theme';
import { AsyncView, EmptyState, StatusBadge } from '../widgets/common';
import { ImportAction } from '../widgets/import_action';
import { ListFab } from '../widgets/list_fab';
import { keepBlanks, listStyles } from '../widgets/list_styles';
import { Screen } from '../widgets/screen';

const separator = '  ·  ';

function subtitleOf(item: Item, price: string, t: TFunction): string {
  if (!item.tracks_stock) return price;
  const stock = t('items.stock', { stock: `${item.current_stock}${item.unit !== '' ? ` ${item.unit}` : ''}` });
  return price + separator + stock;
}

const _ItemRow = function ItemRow({ item, symbol, onPress }: { item: Item; symbol: string; onPress: () => void }) {
  const { t } = useTranslation();
  const amount = useAmountText();
  return (
    <Pressable testID="item-row" accessibilityRole="button" onPress={onPress} style={({ pressed }) => [listStyles.row, pressed && listStyles.pressed]}>
      <View style={listStyles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {item.name}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, keepBlanks]}>
          {subtitleOf(item, amount(symbol, item.rate), t)}
        </Text>
      </View>
      {item.is_low && <StatusBadge status="overdue" label={t('items.low')} />}
    </Pressable>
  );
};

export function ItemsListScreen() {
  // An accountant reads the books and adds nothing to them.
  const mayWrite = useMay('write');
  // Drawn from the profile, so a changed currency symbol shows without a new load.
  const auth = useAuth();
  const { t } = useTranslation();
  const symbol = auth.profile?.symbol ?? '';
  const items = useItems();
  const markStale = useMarkStale();

  // The list is read again when the editor closes, saved or not.
  function _edit(item?: Item) {
    markStale(itemsKey);
    open('ItemForm', item ? { item } : {});
  }

  return (
    <Screen title={t('items.title')} back body="list" actions={<ImportAction kind="items" />}>
      <AsyncView
        query={items}
        padding={Brand.space.group}
        list={{
          items: (items) => items,
          keyOf: (item) => item.id,
          renderItem: (item) => <_ItemRow item={item} symbol={symbol} onPress={() => _edit(item)} />,
          footer: <View style={listStyles.fabRoom} />,
          empty: <EmptyState icon="package-variant" title={t('items.emptyTitle')} subtitle={t('items.emptySubtitle')} />,
        }}
      />
      {mayWrite && <ListFab icon="plus" label={t('items.newItem')} onPress={() => _edit()} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 16, color: Brand.ink },
  subtitle: { fontSize: 14, color: Brand.mutedGrey },
});
