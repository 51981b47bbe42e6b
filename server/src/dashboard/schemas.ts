import { Dashboard } from '@korvana/contract';
import { Envelope } from '../http/schemas.ts';

export const dashboardSchemas = { read: { response: { 200: Envelope(Dashboard) } } };
