// What a printed document needs, already worked out: the PDF only lays it out.
export type PdfInput = {
  kindTitle: string; // "Tax Invoice", "Quotation", …
  number: string;
  issueDate: string; // "YYYY-MM-DD"
  title: string;
  business: {
    name: string;
    address: string;
    phone: string;
    email: string;
    taxLabel: string; // "GST"
    taxId: string; // the business's GSTIN, may be empty
    stateCode: string;
    stateName: string;
    upiId: string;
    bankDetails: string;
    signatureName: string;
  };
  party: {
    name: string;
    company: string;
    address: string;
    phone: string;
    email: string;
    taxId: string;
    stateCode: string;
    stateName: string;
  };
  placeOfSupply: { code: string; name: string };
  lines: {
    description: string;
    hsn: string;
    quantity: string; // as stored: "2", "1.5"
    rate: string; // as stored
    taxRate: string; // percent as stored: "18"
    amountPaise: bigint; // quantity × rate before discount and tax
  }[];
  subtotalPaise: bigint;
  discountPercent: string;
  discountPaise: bigint;
  // One row per tax and rate ("CGST 9%"), without the round-off.
  taxRows: { label: string; amountPaise: bigint }[];
  roundOffPaise: bigint;
  totalPaise: bigint;
  amountPaidPaise: bigint;
  balancePaise: bigint;
};
