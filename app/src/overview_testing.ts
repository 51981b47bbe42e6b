import { screen } from '@testing-library/react-native';

import { t } from './i18n/i18n';
import { fakeService, memoryStore, ok, profileJson, renderApp } from './testing';

type Routes = Parameters<typeof fakeService>[0];

export const dashboardJson = (overrides: Record<string, unknown> = {}) => ({
  invoiced_total: '0.00',
  outstanding: '0.00',
  overdue: '0.00',
  low_stock: 0,
  recent: [],
  ...overrides,
});

/** The tab loads of a freshly shown home shell, answered with empty books. */
export const emptyTabRoutes: Routes = {
  'GET /dashboard': ok(dashboardJson()),
  'GET /documents?type=invoice&limit=100': ok([]),
  'GET /parties?limit=100': ok([]),
};

/** The whole app booted with a stored token for a verified user, on the home shell. */
export async function renderSignedIn(routes: Routes = {}, profile: Record<string, unknown> = {}) {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true, ...profile })),
    ...emptyTabRoutes,
    ...routes,
  });
  const rendered = renderApp(service, memoryStore('tok'));
  await screen.findByLabelText(t('tabs.more'));
  return { ...rendered, service };
}

export const requests = (service: ReturnType<typeof fakeService>) => service.sent.map((r) => `${r.method} ${r.path}`);
