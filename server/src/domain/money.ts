// Exact decimal arithmetic on bigints: money in paise, quantities and rates in micro-units (× 10^6). The rounding
// is the wire's own, so the app's editor works a line out as the service does.
export {
  divideRounded,
  formatMicro,
  formatPaise,
  lineAmountMicroPaise as lineAmountPaise,
  microScale,
  parseMicro,
  parsePaise,
  percentOfPaise,
} from '@korvana/contract';
