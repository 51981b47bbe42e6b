// What a spreadsheet is saved as; some phones call a CSV file plain text.
export const sheetTypes = [
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];
