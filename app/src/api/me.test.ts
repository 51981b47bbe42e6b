import { clientReplying } from './fake_fetch';
import { businessKeys, updateBusiness } from './me';
import type { BusinessDetails } from './me';

const typed: BusinessDetails = {
  business_name: '  Rao Traders  ',
  address: '12 MG Road\nBengaluru ',
  phone: '',
  state_code: ' 29',
  tax_label: '   ',
  tax_id: '29ABCDE1234F1Z5',
  upi_id: '',
  bank_details: '',
  signature_name: 'Asha Rao',
};

describe('updateBusiness', () => {
  test('PUTs /me with all nine keys in order, trimmed, and "GST" for an empty tax label, then the closing date', async () => {
    const { api, sent } = clientReplying({ body: { ok: true, data: {} } });
    await updateBusiness(api, typed, '2026-03-31');
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual(['PUT /me']);
    const body = JSON.parse(sent[0].body ?? '') as Record<string, string>;
    expect(Object.keys(body)).toEqual([...businessKeys, 'books_closed_to']);
    expect(body).toEqual({
      business_name: 'Rao Traders',
      address: '12 MG Road\nBengaluru',
      phone: '',
      state_code: '29',
      tax_label: 'GST',
      tax_id: '29ABCDE1234F1Z5',
      upi_id: '',
      bank_details: '',
      signature_name: 'Asha Rao',
      books_closed_to: '2026-03-31',
    });
  });

  test('a refusal carries the service message', async () => {
    const { api } = clientReplying({ status: 400, body: { ok: false, error: 'State code is not valid.' } });
    await expect(updateBusiness(api, typed, '')).rejects.toThrow('State code is not valid.');
  });
});
