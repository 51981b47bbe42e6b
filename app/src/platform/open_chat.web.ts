/**
 * Opens the chat in a tab of its own. The tab opens at once, inside the tap, so that pop-up blockers
 * let it through, and goes to the chat once `prepare` has the address; a browser that gives no tab
 * goes there itself.
 */
export async function openChat(prepare: () => Promise<string>): Promise<void> {
  let tab: Window | null = null;
  try {
    tab = window.open('', '_blank');
    if (tab !== null) tab.opener = null;
  } catch {
    tab = null;
  }
  let url: string;
  try {
    url = await prepare();
  } catch (error) {
    tab?.close();
    throw error;
  }
  if (tab !== null && !tab.closed) tab.location.href = url;
  else window.location.assign(url);
}
