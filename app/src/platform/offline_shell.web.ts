/**
 * Registers the export's service worker (scripts/service_worker.mjs), which keeps the app's page and
 * scripts so that a reload without the network still starts the app. Registered once the page has
 * loaded, so its downloads never compete with the first screen; the development server has none.
 */
export function keepShellForOffline(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/service-worker.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
