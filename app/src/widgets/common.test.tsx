import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { notifyManager, QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';

import { ApiException } from '../api/api_client';
import { Brand } from '../theme';
import { AsyncView, dismissToast, EmptyState, required, StatusBadge, toast, ToastHost } from './common';
import type { Loaded } from './common';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// The view over a read of `load`, as a screen's query hook gives it: no retries, and each change
// of the read shown at once.
function Loading<T>({ load, view }: { load: () => Promise<T>; view: (query: Loaded<T>) => ReactElement }) {
  return view(useQuery({ queryKey: ['test'], queryFn: load }));
}

function withQueries(children: ReactNode) {
  notifyManager.setScheduler((notify) => notify());
  return (
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } })}>
      <PaperProvider>{children}</PaperProvider>
    </QueryClientProvider>
  );
}

describe('AsyncView', () => {
  function Harness({ load }: { load: () => Promise<string> }) {
    const [redraws, setRedraws] = useState(0);
    return (
      <>
        <Button onPress={() => setRedraws(redraws + 1)}>Redraw {redraws}</Button>
        <Loading load={load} view={(query) => <AsyncView query={query} builder={(data, reload) => <Text onPress={reload}>Loaded {data}</Text>} />} />
      </>
    );
  }

  test('shows a spinner, then the data; a redraw does not load again, the reload action does', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    const load: jest.Mock<Promise<string>, []> = jest.fn(() => loads[load.mock.calls.length - 1].promise);
    render(withQueries(<Harness load={load} />));
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => loads[0].resolve('first'));
    expect(screen.getByText('Loaded first')).toBeTruthy();
    fireEvent.press(screen.getByText('Redraw 0'));
    expect(screen.getByText('Loaded first')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Loaded first'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => loads[1].resolve('second'));
    expect(screen.getByText('Loaded second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test.each([
    [new ApiException('Network error. Check your connection and try again.'), 'Network error. Check your connection and try again.'],
    [new TypeError('Doc "id" must be an integer'), 'Doc "id" must be an integer'],
  ])('a failed load shows its text and "Try again" loads once more', async (failure, text) => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(failure).mockResolvedValueOnce('again');
    render(withQueries(<Harness load={load} />));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Loaded again')).toBeTruthy();
  });

  type Rows = string[];
  test.each([
    ['content drawn by builder', { builder: (rows: Rows) => <Text>{rows.join(', ')}</Text> }, 'Asha, Vikram'],
    [
      'a list of rows',
      { list: { items: (rows: Rows) => rows, keyOf: (row: string) => row, renderItem: (row: string) => <Text>{row}</Text>, empty: null } },
      'Vikram',
    ],
    [
      'an empty list',
      { list: { items: () => [], keyOf: (row: string) => row, renderItem: (row: string) => <Text>{row}</Text>, empty: <EmptyState icon="account-multiple-outline" title="No parties yet" subtitle="" /> } },
      'No parties yet',
    ],
  ])('%s can be pulled to refresh, which loads again', async (_case, body, shown) => {
    const load = jest.fn(async (): Promise<Rows> => ['Asha', 'Vikram']);
    render(withQueries(<Loading load={load} view={(query) => <AsyncView query={query} {...body} />} />));
    expect(await screen.findByText(shown)).toBeTruthy();
    const pull = screen.UNSAFE_getAllByType(RefreshControl);
    expect(pull).toHaveLength(1);
    await act(async () => pull[0].props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('a load that completes after the view is gone changes nothing', async () => {
    const pending = deferred<string>();
    const builder = jest.fn(() => null);
    const { unmount } = render(withQueries(<Loading load={() => pending.promise} view={(query) => <AsyncView query={query} builder={builder} />} />));
    unmount();
    await act(async () => pending.resolve('late'));
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  function renderHost() {
    render(
      <PaperProvider>
        <ToastHost />
      </PaperProvider>,
    );
  }

  test('a message alone stays for the toolkit\'s default time', () => {
    jest.useFakeTimers();
    try {
      renderHost();
      act(() => void toast('Saved.'));
      expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Brand.ink });
      act(() => jest.advanceTimersByTime(6500));
      expect(screen.getByText('Saved.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(600));
      expect(screen.queryByText('Saved.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('messages are shown one after the other, in the style asked for; one waiting cuts the shown one short', () => {
    jest.useFakeTimers();
    try {
      renderHost();
      act(() => {
        toast('Saved.');
        toast('Could not save.', { error: true });
      });
      expect(screen.getByText('Saved.')).toBeTruthy();
      expect(screen.queryByText('Could not save.')).toBeNull();

      // Long enough to read, then the waiting one has its turn and its full time.
      act(() => jest.advanceTimersByTime(1900));
      expect(screen.getByText('Saved.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Saved.')).toBeNull();
      expect(screen.getByText('Could not save.')).toBeTruthy();
      expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Brand.errorRed });
      act(() => jest.advanceTimersByTime(6500));
      expect(screen.getByText('Could not save.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(600));
      expect(screen.queryByText('Could not save.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a message shown for a while leaves at once when another arrives', () => {
    jest.useFakeTimers();
    try {
      renderHost();
      act(() => void toast('Saved.'));
      act(() => jest.advanceTimersByTime(3000));
      act(() => void toast('Deleted.'));
      act(() => jest.advanceTimersByTime(0));
      expect(screen.queryByText('Saved.')).toBeNull();
      expect(screen.getByText('Deleted.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a dismissed message goes, shown or waiting', () => {
    renderHost();
    let first = 0;
    act(() => {
      first = toast('First.');
      const second = toast('Second.');
      toast('Third.');
      dismissToast(second);
    });
    act(() => dismissToast(first));
    expect(screen.getByText('Third.')).toBeTruthy();
  });
});

describe('small helpers', () => {
  test.each([
    ['', 'Required'],
    ['   ', 'Required'],
    [null, 'Required'],
    [' a ', null],
  ])('required(%j) is %j', (text, message) => {
    expect(required(text)).toBe(message);
  });

  test('a status badge draws its label in the status colour on a 14 % tint', () => {
    render(<StatusBadge status="partial" label="Partly paid" />);
    expect(screen.getByText('Partly paid')).toHaveStyle({ color: Brand.warningAmber });
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#E08A1E24' });
  });
});
