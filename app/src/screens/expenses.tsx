import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import { expenseBody, expenseCategories } from '../api/expenses';
import type { ExpenseRow } from '../api/expenses';
import { en } from '../i18n/en';
import { useAddExpense, useExpenses } from '../queries/expenses';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { useAmountText } from '../state/preferences';
import { Brand } from '../theme';
import { AsyncView, dismissToast, EmptyState, errorText, TextField, toast, useMounted } from '../widgets/common';
import { AppDialog } from '../widgets/dialog';
import { Dropdown } from '../widgets/dropdown';
import { ListFab } from '../widgets/list_fab';
import { keepBlanks, listStyles } from '../widgets/list_styles';
import { Screen } from '../widgets/screen';

const separator = '  ·  ';

type Entered = { amount: string; category: string; vendor: string };

function categoryText(t: TFunction, key: string, label: string): string {
  return Object.hasOwn(en.expenseCategories, key) ? t(`expenseCategories.${key as keyof typeof en.expenseCategories}`) : label;
}

const _ExpenseRow = function ExpenseRow({ expense, symbol }: { expense: ExpenseRow; symbol: string }) {
  const { t } = useTranslation();
  const amount = useAmountText();
  // The row carries the category's English label only: a known one is named in the app's language.
  const known = expenseCategories.find(({ label }) => label === expense.category_label);
  const category = known === undefined ? expense.category_label : categoryText(t, known.key, known.label);
  const title = expense.vendor !== '' ? category + separator + expense.vendor : category;
  return (
    <View testID="expense-row" style={listStyles.row}>
      <View style={listStyles.texts}>
        <Text numberOfLines={1} style={[styles.title, keepBlanks]}>
          {title}
        </Text>
        <Text style={styles.date}>{expense.date}</Text>
      </View>
      <Text style={styles.amount}>{amount(symbol, expense.amount)}</Text>
    </View>
  );
};

/** Starts afresh on every opening: the parent mounts a new one each time. */
const _AddExpenseDialog = function AddExpenseDialog({ onClose }: { onClose: (entered: Entered | null) => void }) {
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState('office');
  const [vendor, setVendor] = useState('');
  const { t } = useTranslation();
  return (
    <AppDialog
      visible
      title={t('expenses.addExpense')}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <Button mode="text" onPress={() => onClose(null)}>
            {t('common.cancel')}
          </Button>
          <Button mode="contained" onPress={() => onClose({ amount, category, vendor })} style={styles.save}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      <View style={styles.dialogBody}>
        <TextField label={t('expenses.amount')} value={amount} onChangeText={setAmount} keyboardType="decimal-pad" />
        <Dropdown
          label={t('expenses.category')}
          options={expenseCategories.map(({ key, label }) => ({ value: key, label: categoryText(t, key, label) }))}
          value={category}
          onChange={(chosen) => setCategory(chosen ?? 'office')}
        />
        <TextField label={t('expenses.vendor')} value={vendor} onChangeText={setVendor} />
      </View>
    </AppDialog>
  );
};

export function ExpensesScreen() {
  // An accountant reads the books and adds nothing to them.
  const mayWrite = useMay('write');
  const auth = useAuth();
  const { t } = useTranslation();
  const symbol = auth.profile?.symbol ?? '';
  const isShown = useMounted();
  const expenses = useExpenses();
  const addExpense = useAddExpense();
  const [dialog, setDialog] = useState<{ key: number; done: (entered: Entered | null) => void } | null>(null);
  const lastError = useRef<number | null>(null);

  function _ask(): Promise<Entered | null> {
    return new Promise((resolve) => setDialog((shown) => ({ key: (shown?.key ?? 0) + 1, done: resolve })));
  }

  // Not a `useAction`: "Add" stays enabled while an add is under way, and each add reports on its own.
  async function _add() {
    // A new attempt takes the earlier failure's message away.
    if (lastError.current !== null) dismissToast(lastError.current);
    lastError.current = null;
    const entered = await _ask();
    if (entered === null) return;
    try {
      await addExpense(expenseBody(entered, new Date()));
      if (isShown()) toast(t('expenses.added'));
    } catch (error) {
      if (isShown()) lastError.current = toast(errorText(error), { error: true });
    }
  }

  return (
    <Screen title={t('expenses.title')} back body="list">
      <AsyncView
        query={expenses}
        padding={Brand.space.group}
        list={{
          items: (expenses) => expenses,
          keyOf: (expense) => expense.position,
          renderItem: (expense) => <_ExpenseRow expense={expense} symbol={symbol} />,
          footer: <View style={listStyles.fabRoom} />,
          empty: <EmptyState icon="receipt-outline" title={t('expenses.emptyTitle')} subtitle="" />,
        }}
      />
      {mayWrite && <ListFab icon="plus" label={t('expenses.add')} onPress={() => void _add()} />}
      {dialog && (
        <_AddExpenseDialog
          key={dialog.key}
          onClose={(entered) => {
            setDialog(null);
            dialog.done(entered);
          }}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, color: Brand.ink },
  date: { fontSize: 14, color: Brand.mutedGrey },
  amount: { color: Brand.ink, ...Brand.font('700') },
  dialogBody: { gap: Brand.space.field },
  save: { borderRadius: Brand.buttonRadius },
});
