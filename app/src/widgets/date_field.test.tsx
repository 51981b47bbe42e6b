import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DateField, isoDate, OptionalDateField, parseIsoDate, today } from './date_field';

describe('isoDate and parseIsoDate', () => {
  test.each([
    [new Date(2024, 4, 9), '2024-05-09'],
    [new Date(2100, 0, 1), '2100-01-01'],
    [new Date(2018, 11, 31, 23, 59), '2018-12-31'],
  ])('%s is written as %s and read back', (date, text) => {
    expect(isoDate(date)).toBe(text);
    expect(isoDate(parseIsoDate(text)!)).toBe(text);
  });

  test.each(['', '2024-02-30', '2023-02-29', '2024-13-01', '2024-5-9', '09/05/2024', '2024-05-09T10:00', 'soon'])(
    '%j is not a date',
    (text) => expect(parseIsoDate(text)).toBeNull(),
  );
});

describe('DateField', () => {
  function Harness({ initial }: { initial: Date }) {
    const [value, setValue] = useState(initial);
    return (
      <PaperProvider>
        <DateField label="Date" value={value} onChange={setValue} />
      </PaperProvider>
    );
  }

  const field = () => screen.getByRole('button', { name: 'Date' });

  async function openAndType(text: string) {
    fireEvent.press(field());
    fireEvent.changeText(await screen.findByTestId('text-input-outlined'), text);
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
  }

  test('shows the date as sent and opens the calendar on it', async () => {
    render(<Harness initial={new Date(2024, 4, 9)} />);
    expect(screen.getByText('2024-05-09')).toBeTruthy();
    fireEvent.press(field());
    expect((await screen.findByTestId('text-input-outlined')).props.value).toBe('2024-05-09');
  });

  test.each([
    ['2025-08-15', '2025-08-15'],
    ['2018-01-01', '2018-01-01'],
    ['2100-01-01', '2100-01-01'],
  ])('a picked %s replaces the value', async (typed, shown) => {
    render(<Harness initial={new Date(2024, 4, 9)} />);
    await openAndType(typed);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test.each(['2017-12-31', '2100-01-02'])('%s lies outside the bounds and is not taken', async (typed) => {
    render(<Harness initial={new Date(2024, 4, 9)} />);
    await openAndType(typed);
    expect(screen.getByText('2024-05-09')).toBeTruthy();
  });

  test('closing the calendar changes nothing', async () => {
    render(<Harness initial={new Date(2024, 4, 9)} />);
    fireEvent.press(field());
    fireEvent.changeText(await screen.findByTestId('text-input-outlined'), '2025-08-15');
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.getByText('2024-05-09')).toBeTruthy();
    expect(screen.queryByTestId('text-input-outlined')).toBeNull();
  });
});

describe('OptionalDateField', () => {
  const changes: string[] = [];
  function Harness({ initial }: { initial: string }) {
    const [value, setValue] = useState(initial);
    return (
      <PaperProvider>
        <OptionalDateField
          label="Books closed up to"
          value={value}
          onChange={(text) => {
            changes.push(text);
            setValue(text);
          }}
        />
      </PaperProvider>
    );
  }

  beforeEach(() => void changes.splice(0));

  const field = () => screen.getByRole('button', { name: 'Books closed up to' });
  const clear = () => screen.getByRole('button', { name: 'Clear Books closed up to' });

  test('empty: shows "Not set", opens at today, and a picked day is held as YYYY-MM-DD; Clear empties it', async () => {
    render(<Harness initial="" />);
    expect(field().props.accessibilityValue.text).toBe('Not set');
    expect(clear()).toBeDisabled();
    fireEvent.press(field());
    const typed = await screen.findByTestId('text-input-outlined');
    const now = today();
    expect(typed.props.value).toBe(isoDate(now));
    fireEvent.changeText(typed, '2026-03-31');
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
    expect(field().props.accessibilityValue.text).toBe('2026-03-31');
    fireEvent.press(clear());
    expect(field().props.accessibilityValue.text).toBe('Not set');
    expect(changes).toEqual(['2026-03-31', '']);
  });

  test('with a latest day, the calendar opens at it, a later day typed is not taken, and an earlier one is', async () => {
    function Bounded() {
      const [value, setValue] = useState('');
      return (
        <PaperProvider>
          <OptionalDateField label="Books closed up to" value={value} onChange={setValue} latest={new Date(2026, 5, 30)} />
        </PaperProvider>
      );
    }
    render(<Bounded />);
    // Today lies past the latest day: the calendar starts on the latest, and keeps it.
    for (const [typed, held] of [['2026-07-01', '2026-06-30'], ['2026-05-01', '2026-05-01']]) {
      fireEvent.press(field());
      fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
      await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
      expect(field().props.accessibilityValue.text).toBe(held);
    }
  });

  test('a held text that is no date is shown and kept until changed; the calendar then opens at today', async () => {
    render(<Harness initial="31-03-2026" />);
    expect(field().props.accessibilityValue.text).toBe('31-03-2026');
    fireEvent.press(field());
    await screen.findByTestId('text-input-outlined');
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(field().props.accessibilityValue.text).toBe('31-03-2026');
    expect(changes).toEqual([]);
  });
});
