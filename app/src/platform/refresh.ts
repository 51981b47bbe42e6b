/** Whether pulling a list down refreshes it: on a phone it does. */
export function canPullToRefresh(): boolean {
  return true;
}
