import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { browserKeys } from '../testing';
import { Brand } from '../theme';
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

  test("its text buttons' words keep 4.5:1 on the dialog's tint, under the toolkit's hover and focus layer too", async () => {
    render(<Harness onDismiss={() => {}} />);
    const drawn = StyleSheet.flatten((await screen.findByText('Cancel')).props.style) as { color: string };
    const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => value / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = channels(drawn.color);
    const tint = channels(Brand.theme().colors.elevation.level3);
    for (const layer of [0, 0.08, 0.12]) {
      const ground = tint.map((value, index) => value * (1 - layer) + text[index] * layer);
      const [light, dark] = [luminance(ground), luminance(text)].sort((a, b) => b - a);
      expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
