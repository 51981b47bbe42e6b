type Listener = () => void;

let reached = true;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (reached === value) return;
  reached = value;
  for (const listener of [...listeners]) listener();
}

/**
 * Whether the service answered the last request: any reply counts, a refusal too; only a request that
 * got none (no network, the wait ran out) makes it unreachable. Screens show that they are offline by it.
 */
export const serviceReach = {
  reachable: (): boolean => reached,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  replied: (): void => set(true),
  unanswered: (): void => set(false),
};
