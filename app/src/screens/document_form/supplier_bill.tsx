import type { Dispatch, SetStateAction } from 'react';

import type { FieldKeys } from '../../widgets/common';
import { TextField } from '../../widgets/common';
import { OptionalDateField } from '../../widgets/date_field';
import type { SupplierBill } from './fields';

type SupplierBillFieldsProps = { bill: SupplierBill; onChange: Dispatch<SetStateAction<SupplierBill>>; keys: FieldKeys };

/** A purchase bill's own number and date, as the supplier wrote them; the date may stay empty. */
export function SupplierBillFields({ bill, onChange, keys }: SupplierBillFieldsProps) {
  return (
    <>
      <TextField label="Supplier bill number" value={bill.number} onChangeText={(text) => onChange((held) => ({ ...held, number: text }))} keys={keys} />
      <OptionalDateField label="Supplier bill date" value={bill.date} onChange={(text) => onChange((held) => ({ ...held, date: text }))} />
    </>
  );
}
