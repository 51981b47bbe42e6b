import type { Dispatch, SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';

import type { FieldKeys } from '../../widgets/common';
import { TextField } from '../../widgets/common';
import { OptionalDateField } from '../../widgets/date_field';
import type { SupplierBill } from './fields';

type SupplierBillFieldsProps = { bill: SupplierBill; onChange: Dispatch<SetStateAction<SupplierBill>>; keys: FieldKeys };

/** A purchase bill's own number and date, as the supplier wrote them; the date may stay empty. */
export function SupplierBillFields({ bill, onChange, keys }: SupplierBillFieldsProps) {
  const { t } = useTranslation();
  return (
    <>
      <TextField label={t('documentForm.supplierBillNumber')} value={bill.number} onChangeText={(text) => onChange((held) => ({ ...held, number: text }))} keys={keys} />
      <OptionalDateField label={t('documentForm.supplierBillDate')} value={bill.date} onChange={(text) => onChange((held) => ({ ...held, date: text }))} />
    </>
  );
}
