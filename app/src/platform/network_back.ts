import { AppState } from 'react-native';

/**
 * Calls `listener` when the service may be reachable again: on a phone, each time the app comes back to
 * the front (the phone says nothing of its signal without another module). Returns the way to stop.
 */
export function onNetworkBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
