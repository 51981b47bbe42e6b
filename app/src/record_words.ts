import { paymentMethods } from './api/documents';
import { en } from './i18n/en';
import { t } from './i18n/i18n';

// Kinds, statuses and payment methods are keys the service sends with English labels: the known ones are named
// in the app's language, anything newer shows as the service wrote it.

const knows = <T extends object>(table: T, key: string): key is Extract<keyof T, string> => Object.hasOwn(table, key);

/** A kind's name in the list's chips: "Invoices". */
export function kindListLabel(kind: string): string {
  return knows(en.documentKindLists, kind) ? t(`documentKindLists.${kind}`) : kind;
}

/** A kind's singular, as the editor's title and the shared message name it: "Invoice"; "Document" for one unknown. */
export function kindName(kind: string): string {
  return knows(en.documentKindNames, kind) ? t(`documentKindNames.${kind}`) : t('documentKindNames.document');
}

/** A document's status as its badge reads. */
export function statusText(status: string, label: string): string {
  return knows(en.statuses, status) ? t(`statuses.${status}`) : label;
}

/** The payment dialog's choices, in their order. */
export function methodOptions(): { value: string; label: string }[] {
  return paymentMethods.map(({ value, label }) => ({ value, label: knows(en.paymentMethods, value) ? t(`paymentMethods.${value}`) : label }));
}

/** A recorded payment's method: the service sends its English label only. */
export function methodText(label: string): string {
  const method = paymentMethods.find((entry) => entry.label === label);
  return method !== undefined && knows(en.paymentMethods, method.value) ? t(`paymentMethods.${method.value}`) : label;
}
