// Pieces every resource's schemas share; they are the wire's own. `title` and `refusal` are read by the envelope when a value fails.
export { Deleted, Envelope, IdParams } from '@korvana/contract';
