/*
 * Reads the dashboard for a screen under one fixed key, which a sent draft invalidates.
 */
import { getDashboard } from '../api/dashboard';
import { useAuthOnce } from '../state/auth';
import { useScreenQuery } from './client';

export const dashboardKey = ['dashboard'] as const;

export function useDashboard() {
  const auth = useAuthOnce();
  return useScreenQuery(dashboardKey, () => getDashboard(auth.api));
}
