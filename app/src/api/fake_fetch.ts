import { ApiClient } from './api_client';
import type { FetchFunction } from './api_client';

export type Sent = { method: string; url: string; body: string | undefined };

const base = 'https://service.test/api';

/** A client whose every request is answered with `reply` and recorded, path relative to the base. */
export function clientReplying(reply: { status?: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, options) => {
    sent.push({ method: options.method, url: url.slice(base.length), body: options.body });
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return {
      status: reply.status ?? 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  return { api: new ApiClient(base, fetch), sent };
}
