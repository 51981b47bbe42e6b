import { Doc, Profile } from './api/models';
import { shareMessage, upiLink } from './share_message';
import { profileJson } from './testing';

const invoice = (overrides: Record<string, unknown> = {}) =>
  Doc.fromJson({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', title: '', party: 'Asha Rao', total: '1180.00', balance: '680.50', ...overrides });
const business = (overrides: Record<string, unknown> = {}) => Profile.fromJson(profileJson({ upi_id: 'rao.traders@okaxis', ...overrides }));

describe('upiLink', () => {
  test.each([
    ['an invoice with a balance', invoice(), business(), 'upi://pay?pa=rao.traders@okaxis&pn=Rao%20Traders&am=680.50&cu=INR&tn=INV%2F26-27%2F0007'],
    ['a balance of whole rupees, with two decimals', invoice({ balance: '25' }), business(), 'upi://pay?pa=rao.traders@okaxis&pn=Rao%20Traders&am=25.00&cu=INR&tn=INV%2F26-27%2F0007'],
    ['a name and UPI ID that need encoding', invoice(), business({ business_name: 'Rao & Sons #1', upi_id: ' rao+sons@ok axis ' }), 'upi://pay?pa=rao%2Bsons@ok%20axis&pn=Rao%20%26%20Sons%20%231&am=680.50&cu=INR&tn=INV%2F26-27%2F0007'],
    ['a paid invoice', invoice({ balance: '0.00' }), business(), null],
    ['a business without a UPI ID', invoice(), business({ upi_id: '  ' }), null],
    ['a quotation', invoice({ doc_type: 'quotation' }), business(), null],
    ['a purchase bill', invoice({ doc_type: 'purchase' }), business(), null],
    ['no profile', invoice(), null, null],
  ])('for %s', (_case, doc, profile, link) => {
    expect(upiLink(doc, profile)).toBe(link);
  });
});

describe('shareMessage', () => {
  test.each([
    [
      'an invoice with a subject and a balance',
      invoice({ title: 'Shop fittings' }),
      business(),
      [
        'Invoice INV/26-27/0007 from Rao Traders',
        'Shop fittings',
        'Total: ₹1180.00',
        'Balance due: ₹680.50',
        'Pay by UPI: upi://pay?pa=rao.traders@okaxis&pn=Rao%20Traders&am=680.50&cu=INR&tn=INV%2F26-27%2F0007',
      ],
    ],
    ['a paid invoice', invoice({ balance: '0.00' }), business(), ['Invoice INV/26-27/0007 from Rao Traders', 'Total: ₹1180.00', 'Balance due: ₹0.00']],
    ['an invoice of a business without a UPI ID', invoice(), business({ upi_id: '' }), ['Invoice INV/26-27/0007 from Rao Traders', 'Total: ₹1180.00', 'Balance due: ₹680.50']],
    ['a quotation, which has nothing due', invoice({ doc_type: 'quotation', number: 'QT/26-27/0002' }), business(), ['Quotation QT/26-27/0002 from Rao Traders', 'Total: ₹1180.00']],
    ['a draft without a number, of a business without a name', invoice({ number: '', balance: '0' }), business({ business_name: '' }), ['Invoice', 'Total: ₹1180.00', 'Balance due: ₹0']],
  ])('for %s', (_case, doc, profile, lines) => {
    expect(shareMessage(doc, profile)).toBe(lines.join('\n'));
  });

  test.each([
    ['a link, last', 'https://korvana.example/d/abc', ['Quotation QT/26-27/0002 from Rao Traders', 'Total: ₹1180.00', 'See it online: https://korvana.example/d/abc']],
    ['an empty link, left out', '', ['Quotation QT/26-27/0002 from Rao Traders', 'Total: ₹1180.00']],
  ])('with %s', (_case, link, lines) => {
    expect(shareMessage(invoice({ doc_type: 'quotation', number: 'QT/26-27/0002' }), business(), link)).toBe(lines.join('\n'));
  });
});

describe('shareMessage in the business\'s document language', () => {
  const english = ['Invoice INV/26-27/0007 from Rao Traders', 'Total: ₹1180.00', 'Balance due: ₹680.50', 'See it online: https://korvana.example/d/abc'];
  const hindi = ['Rao Traders की ओर से बीजक INV/26-27/0007', 'कुल: ₹1,180.00', 'बकाया राशि: ₹680.50', 'ऑनलाइन देखें: https://korvana.example/d/abc'];
  test.each([
    ['English', 'en', invoice(), english],
    ['a service that names no language: English', null, invoice(), english],
    // figures as the PDF prints them: in lakhs and crores, with two decimals
    ['Hindi', 'hi', invoice({ total: '10511436', balance: '-25.5' }), ['Rao Traders की ओर से बीजक INV/26-27/0007', 'कुल: ₹1,05,11,436.00', 'बकाया राशि: ₹-25.50', 'ऑनलाइन देखें: https://korvana.example/d/abc']],
    ['both: Hindi, then English', 'both', invoice(), [...hindi, '', ...english]],
    ['Hindi, for a kind without a balance', 'hi', invoice({ doc_type: 'challan', number: 'DC/26-27/0001' }), ['Rao Traders की ओर से परिदान चालान DC/26-27/0001', 'कुल: ₹1,180.00', 'ऑनलाइन देखें: https://korvana.example/d/abc']],
  ])('in %s', (_case, language, doc, lines) => {
    expect(shareMessage(doc, business({ upi_id: '', document_language: language }), 'https://korvana.example/d/abc')).toBe(lines.join('\n'));
  });

  test('the UPI link keeps the plain amount the payment app reads, in every language', () => {
    const words = shareMessage(invoice({ balance: '1234567.5' }), business({ document_language: 'both' }));
    const links = words.split('\n').filter((line) => line.includes('upi://'));
    expect(links).toEqual([
      'UPI से भुगतान करें: upi://pay?pa=rao.traders@okaxis&pn=Rao%20Traders&am=1234567.50&cu=INR&tn=INV%2F26-27%2F0007',
      'Pay by UPI: upi://pay?pa=rao.traders@okaxis&pn=Rao%20Traders&am=1234567.50&cu=INR&tn=INV%2F26-27%2F0007',
    ]);
  });
});
