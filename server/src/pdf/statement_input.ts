import type { DocumentLanguage } from '@korvana/contract';
import type { LabelKey } from '../i18n/document_words.ts';

// What a printed statement of account needs, already worked out: the PDF only lays it out.
export type StatementPdfInput = {
  template: 'statement';
  business: { name: string; address: string; phone: string; email: string; taxId: string };
  party: { name: string; company: string; address: string; phone: string; taxId: string };
  from: string; // "YYYY-MM-DD"
  to: string;
  openingPaise: bigint;
  entries: {
    date: string;
    // a document's kind as it prints ("Tax Invoice"), or how a payment went
    kind: { docType: 'invoice' | 'credit_note' | 'purchase' } | { payment: 'paymentReceived' | 'paymentMade' };
    number: string;
    details: string;
    debitPaise: bigint;
    creditPaise: bigint;
    balancePaise: bigint;
  }[];
  debitPaise: bigint;
  creditPaise: bigint;
  closingPaise: bigint;
  ageing: { label: Extract<LabelKey, 'notYetDue' | 'days1to30' | 'days31to60' | 'days61to90' | 'over90Days'>; paise: bigint }[];
  language: DocumentLanguage;
};
