import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { gstRates } from '@korvana/contract';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import { creditByDefault, expenseBody, expenseCategories } from '../api/expenses';
import type { ExpenseGstEntry, ExpenseRow } from '../api/expenses';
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

type Entered = { amount: string; category: string; vendor: string; gst: ExpenseGstEntry | null };

function categoryText(t: TFunction, key: string, label: string): string {
  if (Object.hasOwn(en.expenseCategories, key)) return t(`expenseCategories.${key as keyof typeof en.expenseCategories}`);
  return Object.hasOwn(en.inward.categories, key) ? t(`inward.categories.${key as keyof typeof en.inward.categories}`) : label;
}

type GstFields = Omit<ExpenseGstEntry, 'inputCredit'> & { inputCredit: boolean | null };

const noGst: GstFields = { supplierGstin: '', invoiceNumber: '', invoiceDate: '', taxableValue: '', taxRate: '18', inputCredit: null, reverseCharge: false };

/** Until the user sets it, the credit follows the category, the GSTIN and reverse charge. */
function creditShown(fields: GstFields, category: string): boolean {
  return fields.inputCredit ?? creditByDefault(category, fields.supplierGstin, fields.reverseCharge);
}

const _Flag = function Flag({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.flag}>
      <Text style={styles.flagText}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
};

const _GstDetails = function GstDetails({ fields, category, onChange }: { fields: GstFields; category: string; onChange: (fields: GstFields) => void }) {
  const { t } = useTranslation();
  const set = (change: Partial<GstFields>) => onChange({ ...fields, ...change });
  return (
    <View style={styles.dialogBody}>
      <TextField label={t('inward.supplierGstin')} value={fields.supplierGstin} onChangeText={(supplierGstin) => set({ supplierGstin })} />
      <TextField label={t('inward.invoiceNumber')} value={fields.invoiceNumber} onChangeText={(invoiceNumber) => set({ invoiceNumber })} />
      <TextField label={t('inward.invoiceDate')} value={fields.invoiceDate} onChangeText={(invoiceDate) => set({ invoiceDate })} />
      <TextField label={t('inward.taxableValue')} value={fields.taxableValue} onChangeText={(taxableValue) => set({ taxableValue })} keyboardType="decimal-pad" />
      <Dropdown
        label={t('inward.taxRate')}
        options={gstRates.map((rate) => ({ value: rate, label: `${rate}%` }))}
        value={fields.taxRate}
        onChange={(taxRate) => set({ taxRate: taxRate ?? '18' })}
      />
      <_Flag label={t('inward.reverseCharge')} value={fields.reverseCharge} onChange={(reverseCharge) => set({ reverseCharge })} />
      <_Flag label={t('inward.inputCredit')} value={creditShown(fields, category)} onChange={(inputCredit) => set({ inputCredit })} />
    </View>
  );
};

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
  // Folded away until asked for: an expense without them is sent as it always was.
  const [gst, setGst] = useState<GstFields | null>(null);
  const { t } = useTranslation();
  const entered = (): Entered => ({ amount, category, vendor, gst: gst && { ...gst, inputCredit: creditShown(gst, category) } });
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
          <Button mode="contained" onPress={() => onClose(entered())} style={styles.save}>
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
        {gst === null ? (
          <Button mode="text" icon="plus" onPress={() => setGst(noGst)} style={styles.unfold}>
            {t('inward.gstDetails')}
          </Button>
        ) : (
          <_GstDetails fields={gst} category={category} onChange={setGst} />
        )}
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
  unfold: { alignSelf: 'flex-start' },
  flag: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.field },
  flagText: { flex: 1, color: Brand.ink },
});
