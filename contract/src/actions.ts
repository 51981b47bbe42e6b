import { Type, type Static } from 'typebox';

/**
 * A status action ("mark_sent", "email", "accept", "decline", "cancel" with an optional "reason") or "convert" with
 * "to"; which are known is the service's rule.
 */
export const ActionBody = Type.Object({ action: Type.Optional(Type.Unknown()), to: Type.Optional(Type.Unknown()), reason: Type.Optional(Type.Unknown()) });
export type ActionBody = Static<typeof ActionBody>;
