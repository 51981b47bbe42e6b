import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AppDialog } from './dialog';

// A stand-in for the browser's document, which is where a page's key presses arrive.
const page = new EventTarget();
beforeAll(() => Object.assign(globalThis, { document: page }));
afterAll(() => delete (globalThis as { document?: unknown }).document);

const press = (key: string) => act(() => void page.dispatchEvent(Object.assign(new Event('keydown'), { key })));

function Harness({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    onDismiss();
    setOpen(false);
  };
  return (
    <PaperProvider>
      <AppDialog visible={open} onDismiss={close} title="Delete invoice?" actions={<Button onPress={close}>Cancel</Button>}>
        <Text>It cannot be undone.</Text>
      </AppDialog>
    </PaperProvider>
  );
}

describe('AppDialog', () => {
  test('Esc dismisses an open dialog; other keys and a closed dialog ignore it', async () => {
    const onDismiss = jest.fn();
    render(<Harness onDismiss={onDismiss} />);
    expect(await screen.findByText('It cannot be undone.')).toBeTruthy();
    press('Enter');
    expect(onDismiss).not.toHaveBeenCalled();
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
