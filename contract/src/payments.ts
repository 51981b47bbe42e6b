import { Type, type Static } from 'typebox';
import { NumberOrText } from './envelope.ts';
import { documentMessages } from './messages.ts';

const TextOrNull = (refusal: string) => Type.Union([Type.String(), Type.Null()], { refusal });

/** A payment recorded against an invoice or purchase bill; `date` is the day the money moved. */
export const PaymentBody = Type.Object({
  amount: Type.Optional(NumberOrText(documentMessages.amountInvalid)),
  method: Type.Optional(Type.String({ refusal: documentMessages.methodInvalid })),
  reference: Type.Optional(TextOrNull(documentMessages.referenceText)),
  date: Type.Optional(TextOrNull(documentMessages.paymentDateInvalid)),
});
export type PaymentBody = Static<typeof PaymentBody>;

export const PaymentParams = Type.Object({ id: Type.String(), payment_id: Type.String() });
export type PaymentParams = Static<typeof PaymentParams>;

export const Payment = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  date: Type.String(),
  method: Type.String(),
  method_label: Type.String(),
  reference: Type.String(),
});
export type Payment = Static<typeof Payment>;
