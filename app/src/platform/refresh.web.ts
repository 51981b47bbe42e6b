/** A browser's page does not pull: the app bar offers a refresh button instead. */
export function canPullToRefresh(): boolean {
  return false;
}
