import type { FastifyPluginAsync } from 'fastify';
import { businessFields, type BusinessChanges, type BusinessField, type Profile } from './repository.ts';
import type { Context } from '../context.ts';
import { ok, Refusal, refuseIfAny, type Fields } from '../http/envelope.ts';
import { checkGstin, normalizeGstin } from '../domain/gstin.ts';
import { partyMessages, stateMismatch } from '../parties/repository.ts';
import { isStateCode } from '../domain/states.ts';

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

/** Checks the keys sent; the GSTIN is checked against the business as it will be, stored values filling the keys left out. */
function readChanges(body: BusinessChanges, stored: Profile): BusinessChanges {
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
  // The same rule as a party's GSTIN; a business that labels its tax otherwise keeps its own number format.
  if ((changes.tax_label ?? stored.tax_label) === 'GST') {
    if (changes.tax_id !== undefined) changes.tax_id = normalizeGstin(changes.tax_id);
    const taxId = changes.tax_id ?? stored.tax_id;
    const stateCode = changes.state_code ?? stored.state_code;
    if (taxId !== '' && !fields.tax_id) {
      const problem = checkGstin(taxId);
      if (problem) fields.tax_id = problem;
      else if (stateCode !== '' && !fields.state_code && taxId.slice(0, 2) !== stateCode) {
        fields.state_code = stateMismatch(stateCode, taxId.slice(0, 2));
      }
    }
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
    const changes = readChanges(request.body, profileOf(request.userId));
    accounts.updateBusiness(request.userId, changes);
    return ok(profileOf(request.userId));
  });
};

export default meRoutes;
