import type { DocumentWords } from './document_words.ts';

// The names of 1 to 99: in Hindi each has its own, not a tens word and a units word.
const upToNinetyNine = [
  '', 'एक', 'दो', 'तीन', 'चार', 'पाँच', 'छह', 'सात', 'आठ', 'नौ',
  'दस', 'ग्यारह', 'बारह', 'तेरह', 'चौदह', 'पंद्रह', 'सोलह', 'सत्रह', 'अठारह', 'उन्नीस',
  'बीस', 'इक्कीस', 'बाईस', 'तेईस', 'चौबीस', 'पच्चीस', 'छब्बीस', 'सत्ताईस', 'अट्ठाईस', 'उनतीस',
  'तीस', 'इकतीस', 'बत्तीस', 'तैंतीस', 'चौंतीस', 'पैंतीस', 'छत्तीस', 'सैंतीस', 'अड़तीस', 'उनतालीस',
  'चालीस', 'इकतालीस', 'बयालीस', 'तैंतालीस', 'चवालीस', 'पैंतालीस', 'छियालीस', 'सैंतालीस', 'अड़तालीस', 'उनचास',
  'पचास', 'इक्यावन', 'बावन', 'तिरेपन', 'चौवन', 'पचपन', 'छप्पन', 'सत्तावन', 'अट्ठावन', 'उनसठ',
  'साठ', 'इकसठ', 'बासठ', 'तिरेसठ', 'चौंसठ', 'पैंसठ', 'छियासठ', 'सड़सठ', 'अड़सठ', 'उनहत्तर',
  'सत्तर', 'इकहत्तर', 'बहत्तर', 'तिहत्तर', 'चौहत्तर', 'पचहत्तर', 'छिहत्तर', 'सतहत्तर', 'अठहत्तर', 'उन्यासी',
  'अस्सी', 'इक्यासी', 'बयासी', 'तिरासी', 'चौरासी', 'पचासी', 'छियासी', 'सत्तासी', 'अट्ठासी', 'नवासी',
  'नब्बे', 'इक्यानवे', 'बानवे', 'तिरानवे', 'चौरानवे', 'पंचानवे', 'छियानवे', 'सत्तानवे', 'अट्ठानवे', 'निन्यानवे',
];

function below(n: number): string {
  return upToNinetyNine[n] as string;
}

/** A positive whole number in words: करोड़, लाख, हज़ार, सौ; above 99 crore the crore count is itself in words. */
function numberInHindi(n: bigint): string {
  const parts: string[] = [];
  const crore = n / 10_000_000n;
  if (crore > 0n) parts.push(`${numberInHindi(crore)} करोड़`);
  const rest = Number(n % 10_000_000n);
  const lakh = Math.floor(rest / 100_000);
  const thousand = Math.floor(rest / 1000) % 100;
  const hundred = Math.floor(rest / 100) % 10;
  const tail = rest % 100;
  if (lakh) parts.push(`${below(lakh)} लाख`);
  if (thousand) parts.push(`${below(thousand)} हज़ार`);
  if (hundred) parts.push(`${below(hundred)} सौ`);
  if (tail) parts.push(below(tail));
  return parts.join(' ');
}

/** 10550000n → "रुपये एक लाख पाँच हज़ार पाँच सौ मात्र"; 1250n → "रुपये बारह और पचास पैसे मात्र". */
export function rupeesInHindi(paise: bigint): string {
  const negative = paise < 0n;
  const abs = negative ? -paise : paise;
  const rupees = abs / 100n;
  const cents = Number(abs % 100n);
  const minus = negative ? 'ऋण ' : '';
  if (rupees === 0n && cents === 0) return 'रुपये शून्य मात्र';
  if (rupees === 0n) return `${minus}${below(cents)} पैसे मात्र`;
  const rupeeWords = `रुपये ${minus}${numberInHindi(rupees)}`;
  return cents ? `${rupeeWords} और ${below(cents)} पैसे मात्र` : `${rupeeWords} मात्र`;
}

// The terms of the GST forms in Hindi: कर बीजक, जमा पत्र, प्रदाय का स्थान, कराधेय मूल्य, प्रतिलोम प्रभार,
// केन्द्रीय कर / राज्य कर / संघ राज्यक्षेत्र कर / एकीकृत कर, प्राधिकृत हस्ताक्षरकर्ता.
export const hindiDocumentWords: DocumentWords = {
  labels: {
    phone: 'फ़ोन',
    email: 'ईमेल',
    gstin: 'जीएसटीआईएन',
    state: 'राज्य',
    number: 'संख्या',
    date: 'दिनांक',
    reverseCharge: 'प्रतिलोम प्रभार',
    no: 'नहीं',
    taxOnReverseCharge: 'प्रतिलोम प्रभार पर देय कर',
    yes: 'हाँ',
    against: 'बीजक {0}, दिनांक {1} के विरुद्ध',
    supplier: 'आपूर्तिकर्ता',
    deliverTo: 'माल प्राप्तकर्ता',
    billTo: 'प्राप्तिकर्ता',
    placeOfSupply: 'प्रदाय का स्थान',
    subject: 'विषय',
    description: 'विवरण',
    hsn: 'एचएसएन/एसएसी',
    quantity: 'मात्रा',
    rate: 'दर',
    tax: 'कर',
    taxable: 'कराधेय (₹)',
    amount: 'राशि (₹)',
    subtotal: 'उप-योग',
    discount: 'छूट{0}',
    taxableValue: 'कराधेय मूल्य',
    roundOff: 'पूर्णांकन',
    total: 'कुल',
    amountPaid: 'भुगतान की गई राशि',
    balanceDue: 'बकाया राशि',
    amountInWords: 'राशि शब्दों में',
    bankDetails: 'बैंक विवरण',
    scanToPay: '₹{0} चुकाने के लिए स्कैन करें',
    forBusiness: '{0} की ओर से',
    signatory: 'प्राधिकृत हस्ताक्षरकर्ता',
    ewayBill: 'ई-वे बिल {0}, दिनांक {1}',
    irn: 'आईआरएन (IRN)',
    ackNumber: 'पावती संख्या',
    ackDate: 'पावती दिनांक',
    page: 'पृष्ठ {0} / {1}',
    supplierBill: 'आपूर्तिकर्ता का बिल {0}',
    supplierBillDated: 'आपूर्तिकर्ता का बिल {0}, दिनांक {1}',
    statement: 'खाते का विवरण',
    statementPeriod: '{0} से {1} तक',
    statementFor: 'किसका विवरण',
    openingBalance: 'शुरुआती बकाया',
    closingBalance: 'अंतिम बकाया',
    particulars: 'विवरण',
    debit: 'नामे (₹)',
    credit: 'जमा (₹)',
    runningBalance: 'बकाया (₹)',
    ageing: 'बकाया कितने दिन से',
    paymentReceived: 'भुगतान मिला',
    paymentMade: 'भुगतान किया',
    notYetDue: 'अभी देय नहीं',
    days1to30: '1–30 दिन',
    days31to60: '31–60 दिन',
    days61to90: '61–90 दिन',
    over90Days: '90 दिन से ज़्यादा',
    dueDate: 'देय तिथि',
    datedLine: 'दिनांक: {0}',
    toLine: 'प्राप्तिकर्ता: {0}',
    placeOfSupplyLine: 'प्रदाय का स्थान: {0}',
    item: 'वस्तु',
    amountHeading: 'राशि',
    payByUpi: 'UPI से ₹{0} चुकाएँ',
    downloadPdf: 'PDF डाउनलोड करें',
  },
  kinds: {
    invoice: 'कर बीजक',
    unregisteredInvoice: 'बीजक',
    quotation: 'कोटेशन',
    proposal: 'प्रस्ताव',
    challan: 'परिदान चालान',
    credit_note: 'जमा पत्र',
    purchase_order: 'क्रय आदेश',
    purchase: 'क्रय बिल',
  },
  taxes: { CGST: 'केन्द्रीय कर (CGST)', SGST: 'राज्य कर (SGST)', UTGST: 'संघ राज्यक्षेत्र कर (UTGST)', IGST: 'एकीकृत कर (IGST)' },
  months: ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'],
  amountInWords: rupeesInHindi,
};
