import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { Brand } from '../theme';
import { toast, ToastHost } from './common';
import { Screen } from './screen';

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
    expect(screen.getByRole('header', { name: 'Verify email' })).toBeTruthy();
  });
});
