import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { Brand } from '../theme';
import { clearToasts, toast, ToastHost } from './common';
import { Screen, ScreenShown } from './screen';

const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
afterAll(() => focus.mockRestore());

describe('Screen', () => {
  test('on a wide window the app bar content, the body and the toasts share one readable width', () => {
    render(
      <PaperProvider>
        <Screen title="Verify email" actions={<Button>Log out</Button>}>
          <Text>Body</Text>
        </Screen>
        <ToastHost />
      </PaperProvider>,
    );
    act(() => toast('Saved.'));
    const readable = { maxWidth: Brand.readableWidth, alignSelf: 'center' } as const;
    // The bar's colour still runs edge to edge; only what it holds is held to the width.
    expect(screen.getByTestId('app-bar')).not.toHaveStyle({ maxWidth: Brand.readableWidth });
    expect(screen.getByTestId('app-bar-content')).toHaveStyle(readable);
    expect(StyleSheet.flatten(screen.getByTestId('screen-body').props.contentContainerStyle)).toMatchObject(readable);
    expect(screen.getByTestId('toast-width')).toHaveStyle(readable);
    expect(screen.getByRole('heading', { name: 'Verify email' })).toBeTruthy();
  });

  test("while a message shows, a scrolling body has room below its end for it, so the form's last button can be scrolled clear", () => {
    render(
      <PaperProvider>
        <Screen title="Settings">
          <Button>Save settings</Button>
        </Screen>
        <ToastHost />
      </PaperProvider>,
    );
    const roomBelow = () => StyleSheet.flatten(screen.getByTestId('screen-body').props.contentContainerStyle).paddingBottom;
    const without = roomBelow();
    act(() => void toast('Saved.'));
    act(() => screen.getByTestId('toast-area').props.onLayout({ nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 64 } } }));
    expect(roomBelow()).toBe(64 + Brand.space.page);
    act(() => clearToasts());
    expect(roomBelow()).toBe(without);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a screen that appears shown (%s) moves the screen reader to its heading', (shown, focused) => {
    focus.mockClear();
    render(
      <PaperProvider>
        <ScreenShown.Provider value={shown}>
          <Screen title="Create account">
            <Text>Body</Text>
          </Screen>
        </ScreenShown.Provider>
      </PaperProvider>,
    );
    expect(focus).toHaveBeenCalledTimes(focused);
    if (shown) {
      const [target, event] = focus.mock.calls[0] as unknown as [{ props: { role: string; children: string } }, string];
      expect([target.props.role, target.props.children, event]).toEqual(['heading', 'Create account', 'focus']);
    }
  });
});
