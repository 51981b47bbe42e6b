import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { browserKeys } from '../testing';
import { AppDialog } from './dialog';
import { Dropdown } from './dropdown';

const press = browserKeys();

function Harness({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    onDismiss();
    setOpen(false);
  };
  return (
    <PaperProvider>
      <AppDialog visible={open} onDismiss={close} title="Record payment" actions={<Button onPress={close}>Cancel</Button>}>
        <Text>Amount due</Text>
        <Dropdown label="Method" options={[{ value: 'upi', label: 'UPI' }]} value="upi" onChange={() => {}} />
      </AppDialog>
    </PaperProvider>
  );
}

describe('AppDialog', () => {
  test('is a dialog named by its title; Esc dismisses it; other keys and a closed dialog ignore it', async () => {
    const onDismiss = jest.fn();
    render(<Harness onDismiss={onDismiss} />);
    expect(await screen.findByText('Amount due')).toBeTruthy();
    // What a browser reads as a modal dialog and its name.
    expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Record payment' })).toBeTruthy();
    press('Enter');
    expect(onDismiss).not.toHaveBeenCalled();
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('Esc in a drop-down opened inside it closes the choices alone', async () => {
    const onDismiss = jest.fn();
    render(<Harness onDismiss={onDismiss} />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Method' }));
    expect(screen.getByRole('option', { name: 'UPI' })).toBeTruthy();
    press('Escape');
    expect(screen.queryByRole('option', { name: 'UPI' })).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
