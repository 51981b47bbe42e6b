// Amounts in words the way Indian documents write them: crore, lakh, thousand, hundred.

const units = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine',
  'Ten', 'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return units[n] as string;
  const unit = n % 10;
  return unit ? `${tens[Math.floor(n / 10)]} ${units[unit]}` : (tens[n / 10] as string);
}

/** A positive whole number in words; above 99 crore the crore count is itself written in lakh and crore. */
function numberInWords(n: bigint): string {
  const parts: string[] = [];
  const crore = n / 10_000_000n;
  if (crore > 0n) parts.push(`${numberInWords(crore)} Crore`);
  const rest = Number(n % 10_000_000n);
  const lakh = Math.floor(rest / 100_000);
  const thousand = Math.floor(rest / 1000) % 100;
  const hundred = Math.floor(rest / 100) % 10;
  const below = rest % 100;
  if (lakh) parts.push(`${belowHundred(lakh)} Lakh`);
  if (thousand) parts.push(`${belowHundred(thousand)} Thousand`);
  if (hundred) parts.push(`${units[hundred]} Hundred`);
  if (below) parts.push(belowHundred(below));
  return parts.join(' ');
}

/** 12050000n → "Rupees One Lakh Twenty Thousand Five Hundred Only"; 1250n → "Rupees Twelve and Fifty Paise Only". */
export function rupeesInWords(paise: bigint): string {
  const negative = paise < 0n;
  const abs = negative ? -paise : paise;
  const rupees = abs / 100n;
  const cents = Number(abs % 100n);
  const minus = negative ? 'Minus ' : '';
  if (rupees === 0n && cents === 0) return 'Rupees Zero Only';
  if (rupees === 0n) return `${minus}${belowHundred(cents)} Paise Only`;
  const rupeeWords = `Rupees ${minus}${numberInWords(rupees)}`;
  return cents ? `${rupeeWords} and ${belowHundred(cents)} Paise Only` : `${rupeeWords} Only`;
}
