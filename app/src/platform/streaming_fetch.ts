import { fetch } from 'expo/fetch';

import type { FetchFunction } from '../api/api_client';

// The phone's built-in fetch hands a body over only once it has all arrived; this one streams it.
export const streamingFetch = fetch as unknown as FetchFunction;
