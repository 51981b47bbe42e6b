import { Type, type Static } from 'typebox';

// A link a customer opens without an account: the document, its PDF and how to pay what is left.

/** How long a link lasts; sharing the document again gives a new one of the same length. */
export const linkLifetimeDays = 90;

export const DocumentLink = Type.Object({
  url: Type.String(),
  // "YYYY-MM-DD", the last day the link opens (India's date)
  expires_on: Type.String(),
});
export type DocumentLink = Static<typeof DocumentLink>;

export const linkMessages = {
  unknownTitle: 'Link not valid',
  unknown: 'This link is not valid. Check that you opened the whole link you were sent.',
  withdrawnTitle: 'Link withdrawn',
  withdrawn: 'The business has withdrawn this link. Ask them for a new one.',
  expiredTitle: 'Link expired',
  expired: `This link has expired (links last ${linkLifetimeDays} days). Ask the business for a new one.`,
};
