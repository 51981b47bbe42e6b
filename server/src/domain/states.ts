// GST state and union territory codes, as printed on GSTINs and used for the place of supply.
export const gstStates: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
  '97': 'Other Territory',
};

export function isStateCode(code: string): boolean {
  return Object.hasOwn(gstStates, code);
}

export function stateName(code: string): string {
  return gstStates[code] ?? '';
}

// Union territories without a legislature levy UTGST in place of SGST (Delhi and Puducherry have legislatures).
const utgstTerritories: readonly string[] = ['04', '26', '31', '35', '38', '97'];

/** "UTGST" for a supply within a union territory without a legislature, else "SGST". */
export function stateTaxName(code: string): 'SGST' | 'UTGST' {
  return utgstTerritories.includes(code) ? 'UTGST' : 'SGST';
}
