import type { FetchFunction } from '../api/api_client';

// A browser's fetch streams the body already.
export const streamingFetch: FetchFunction | undefined = undefined;
