/**
 * The service base URL of this build: EXPO_PUBLIC_API_URL (inlined at build time),
 * else on the web the page's own origin followed by "/api", else none ("").
 */
export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.trim().replace(/\/+$/, '');
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin + '/api' : '';
}

const urlStart = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)(?:[/?#\\]|$)/i;
const hostAndPort = /^(\[[^\]\s]+\]|[^:@\s\[\]]+)(?::\d*)?$/;
const loopbackIpv4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function mayUsePlainHttp(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const octets = loopbackIpv4.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/**
 * Why the URL must not be used, or null when it is safe: HTTPS, or plain HTTP only to this
 * machine or the Android emulator's host. The client refuses every request to an unsafe URL,
 * so a release build never sends the token in clear.
 */
export function checkBaseUrl(url: string): string | null {
  if (url.trim() === '') return 'The service address is not set.';
  const start = urlStart.exec(url);
  const authority = start?.[2] ?? '';
  // The host is what follows the last "@"; anything before it is user information.
  const host = hostAndPort.exec(authority.slice(authority.lastIndexOf('@') + 1).toLowerCase());
  if (start === null || host === null) return 'The service address is not a valid web address.';
  const scheme = start[1].toLowerCase();
  if (scheme === 'https' || (scheme === 'http' && mayUsePlainHttp(host[1]))) return null;
  return 'The service address must use HTTPS.';
}
