import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { browserKeys } from '../testing';
import { Dropdown } from './dropdown';
import type { DropdownOption } from './dropdown';

// Esc belongs to whichever modal is newest, wherever the focus is: the window hears it.
const pressOnPage = browserKeys();

const parties: DropdownOption<number>[] = Array.from({ length: 300 }, (_, index) => ({
  value: index + 1,
  label: `${['Asha', 'Bala', 'Chitra', 'Dev'][index % 4]} ${String(index + 1).padStart(3, '0')}`,
}));

function Harness({ initial = null, onChange = () => {} }: { initial?: number | null; onChange?: (value: number) => void }) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <PaperProvider>
      <Dropdown
        label="Party"
        placeholder="Choose one"
        fallbackText="Old party"
        options={parties}
        value={value}
        onChange={(chosen) => {
          setValue(chosen);
          onChange(chosen);
        }}
      />
    </PaperProvider>
  );
}

const field = () => screen.getByRole('combobox', { name: 'Party' });
const shownText = () => field().props.accessibilityValue.text;
const options = () => screen.queryAllByRole('option');
const listbox = () => screen.UNSAFE_getByProps({ role: 'listbox' });

function press(key: string) {
  fireEvent(listbox(), 'keyDown', { key, preventDefault: () => {} });
}

describe('Dropdown', () => {
  test.each([
    [null, 'Choose one'],
    [3, 'Chitra 003'],
    [9999, 'Old party'],
  ])('value %j shows %j', (initial, text) => {
    render(<Harness initial={initial} />);
    expect(shownText()).toBe(text);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('opens a windowed list around the chosen entry; a tap chooses and closes it', () => {
    const onChange = jest.fn();
    render(<Harness initial={150} onChange={onChange} />);
    expect(options()).toHaveLength(0);

    fireEvent.press(field());
    expect(field()).toBeExpanded();
    const mounted = options();
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(60);
    const chosen = screen.getByRole('option', { name: 'Bala 150' });
    expect(chosen).toBeSelected();

    const other = mounted.find((option) => option.props.accessibilityLabel !== 'Bala 150')!;
    const label: string = other.props.accessibilityLabel;
    fireEvent.press(other);
    expect(onChange).toHaveBeenCalledWith(parties.find((party) => party.label === label)!.value);
    expect(options()).toHaveLength(0);
    expect(shownText()).toBe(label);
  });

  test.each([
    [['End', 'Enter'], 300],
    [['ArrowDown', 'ArrowDown', 'ArrowUp', 'Enter'], 2],
    [['PageDown', 'Home', 'ArrowDown', ' '], 2],
    [['ArrowUp', 'Enter'], 1],
    [['End', 'ArrowDown', 'Enter'], 300],
    [['d', 'd', 'Enter'], 8],
    [['c', 'q', 'Enter'], 3],
  ])('keys %j from the first entry choose %j', (keys, expected) => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent(field(), 'keyDown', { key: 'ArrowDown', preventDefault: () => {} });
    keys.forEach(press);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(options()).toHaveLength(0);
  });

  test('Escape closes without choosing and keeps the value', () => {
    const onChange = jest.fn();
    render(<Harness initial={7} onChange={onChange} />);
    fireEvent.press(field());
    press('ArrowDown');
    pressOnPage('Escape');
    expect(options()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(shownText()).toBe('Chitra 007');
  });
});
