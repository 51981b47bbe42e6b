import type { FastifyPluginAsync } from 'fastify';
import { businessFields, type BusinessChanges, type BusinessField } from '../accounts.ts';
import type { Context } from '../context.ts';
import { ok, Refusal, refuseIfAny, type Fields } from '../http.ts';
import { partyMessages } from '../parties.ts';
import { isStateCode } from '../states.ts';

const limits: Record<BusinessField, { label: string; max: number }> = {
  business_name: { label: 'Business name', max: 120 },
  address: { label: 'Address', max: 500 },
  phone: { label: 'Phone', max: 30 },
  state_code: { label: 'State code', max: 10 },
  tax_label: { label: 'Tax label', max: 20 },
  tax_id: { label: 'Tax number', max: 30 },
  upi_id: { label: 'UPI ID', max: 100 },
  bank_details: { label: 'Bank / payment details', max: 500 },
  signature_name: { label: 'Signatory name', max: 120 },
};

const updateSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(businessFields.map((field) => [field, { type: 'string' }])),
  },
} as const;

function readChanges(body: BusinessChanges): BusinessChanges {
  const changes: BusinessChanges = {};
  const fields: Fields = {};
  for (const field of businessFields) {
    const value = body[field]?.trim();
    if (value === undefined) continue;
    const { label, max } = limits[field];
    if (value.length > max) fields[field] = `${label} is too long (at most ${max} characters).`;
    // The business's state decides CGST and SGST against IGST on every document.
    else if (field === 'state_code' && value !== '' && !isStateCode(value)) fields[field] = partyMessages.stateInvalid;
    changes[field] = field === 'tax_label' && value === '' ? 'GST' : value;
  }
  refuseIfAny(fields);
  return changes;
}

const meRoutes: FastifyPluginAsync<Context> = async (app, { accounts }) => {
  function profileOf(userId: number) {
    const profile = accounts.profile(userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  app.get('/me', async (request) => ok(profileOf(request.userId)));

  app.put<{ Body: BusinessChanges }>('/me', { schema: updateSchema }, async (request) => {
    const changes = readChanges(request.body);
    accounts.updateBusiness(request.userId, changes);
    return ok(profileOf(request.userId));
  });
};

export default meRoutes;
