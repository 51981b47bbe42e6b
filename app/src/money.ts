// The editor's own amounts, worked out with the service's own rounding: exact decimals, quantity × rate rounded
// to paise half away from zero, the subtotal the sum of the rounded lines. Never floating point, so the editor
// shows what the saved document will say.
export { formatPaise, lineAmountPaise, subtotalPaise } from '@korvana/contract';
