import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { close, open } from '../navigation';
import { toast } from '../widgets/common';
import { emptyTabRoutes, renderSignedIn, requests } from '../overview_testing';
import { backKey, ok, profileJson, tapTab } from '../testing';

describe('HomeScreen', () => {
  test('all four tabs are built at once: their loads start together and switching sends nothing', async () => {
    const { service } = await renderSignedIn();
    await screen.findByText('No documents yet.');
    const tabLoads = Object.keys(emptyTabRoutes);
    expect(requests(service).slice(1).sort()).toEqual([...tabLoads].sort());
    // the More tab is already drawn behind Home
    expect(screen.getByText('Korvana · Powered by Ostrel', { includeHiddenElements: true })).toBeTruthy();

    for (const tab of ['Documents', 'Parties', 'More', 'More', 'Home', 'Parties']) {
      tapTab(tab);
      expect(screen.getByLabelText(tab)).toBeSelected();
    }
    expect(requests(service)).toHaveLength(1 + tabLoads.length);
  });

  test('a tab keeps its loaded data while others are shown and while a screen opened over the shell comes and goes', async () => {
    const { service } = await renderSignedIn({
      'GET /dashboard': ok({ invoiced_total: '4200.00', outstanding: '0', overdue: '0', low_stock: 1, recent: [] }),
      'GET /notifications': ok({ items: [] }),
    });
    expect(await screen.findByText('₹4200.00')).toBeTruthy();
    tapTab('More');
    fireEvent.press(screen.getByText('Notifications'));
    await screen.findByText('No notifications');
    act(() => close());
    tapTab('Home');
    expect(screen.getByText('₹4200.00')).toBeTruthy();
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(1);
  });

  test('what was typed in a tab survives a trip to the other tabs', async () => {
    await renderSignedIn();
    tapTab('Documents');
    fireEvent.changeText(screen.getByLabelText('Search number, party, subject'), 'Mehta');
    tapTab('Parties');
    fireEvent.changeText(screen.getByLabelText('Search name, phone, GSTIN'), '9845');
    tapTab('More');
    tapTab('Documents');
    expect(screen.getByLabelText('Search number, party, subject')).toHaveDisplayValue('Mehta');
    tapTab('Parties');
    expect(screen.getByLabelText('Search name, phone, GSTIN')).toHaveDisplayValue('9845');
  });

  test('a profile refresh keeps the selected tab and redraws the More header', async () => {
    let name = 'Rao Traders';
    const { auth } = await renderSignedIn({ 'GET /me': () => ok(profileJson({ email_verified: true, display_name: name })) });
    tapTab('More');
    name = 'Rao & Sons';
    await act(() => auth.refreshProfile());
    expect(screen.getByLabelText('More')).toBeSelected();
    expect(screen.getByText('Rao & Sons')).toBeTruthy();
  });

  test('messages float above the tab bar while the shell is in front, sit at the bottom over other screens, and go with their screen', async () => {
    await renderSignedIn({ 'GET /notifications': ok({ items: [] }) });
    fireEvent(screen.getByTestId('tab-bar-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 800, width: 412, height: 80 } } });
    act(() => void toast('Saved.'));
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 80 });

    tapTab('More');
    fireEvent.press(screen.getByText('Notifications'));
    await screen.findByText('No notifications');
    // The shell's message stayed behind with the shell.
    expect(screen.queryByTestId('toast-area')).toBeNull();
    act(() => void toast('Marked as read.'));
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 0 });
    act(() => close());
    await waitFor(() => expect(screen.queryByText('No notifications')).toBeNull());
    expect(screen.queryByText('Marked as read.')).toBeNull();
    // Raised as a screen closes, a message is for the screen below: it shows there, over the bar.
    act(() => {
      open('Notifications');
    });
    await screen.findByText('No notifications');
    act(() => {
      close();
      toast('Saved.');
    });
    await waitFor(() => expect(screen.queryByText('No notifications')).toBeNull());
    expect(screen.getByText('Saved.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 80 }));
  });

  test('the back key on a tab other than Home goes to Home; on Home it leaves; over the shell it closes that screen', async () => {
    const pressBack = backKey();
    await renderSignedIn({ 'GET /notifications': ok({ items: [] }) });
    tapTab('Parties');
    expect(pressBack()).toBe(true);
    expect(screen.getByLabelText('Home')).toBeSelected();
    expect(pressBack()).toBe(false);

    tapTab('More');
    fireEvent.press(screen.getByText('Notifications'));
    await screen.findByText('No notifications');
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('No notifications')).toBeNull());
    expect(screen.getByLabelText('More')).toBeSelected();
    expect(pressBack()).toBe(true);
    expect(screen.getByLabelText('Home')).toBeSelected();
  });
});
