import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { ApiException } from '../api/api_client';
import { Brand } from '../theme';
import { ToastHost } from './common';
import { useAction } from './use_action';

function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function Saver({ work, done }: { work: () => Promise<string>; done?: string | ((result: string) => string | void) }) {
  const save = useAction(work, done);
  return (
    <>
      <Button onPress={() => void save.run()}>Save</Button>
      <Text>{save.busy ? 'busy' : 'idle'}</Text>
    </>
  );
}

function renderSaver(props: Parameters<typeof Saver>[0], shown = true) {
  return render(
    <PaperProvider>
      {shown && <Saver {...props} />}
      <ToastHost />
    </PaperProvider>,
  );
}

describe('useAction', () => {
  test('is busy while it waits, ignores a second start, then reports success and frees itself', async () => {
    const reply = deferred();
    const work = jest.fn(() => reply.promise);
    renderSaver({ work, done: (number) => `Saved ${number}.` });
    fireEvent.press(screen.getByText('Save'));
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('busy')).toBeTruthy();
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve('INV-1'));
    expect(screen.getByText('idle')).toBeTruthy();
    expect(screen.getByText('Saved INV-1.')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Brand.ink });
  });

  test.each([
    ['an ApiException', new ApiException('Party not found.'), 'Party not found.'],
    ['any other error', new TypeError('Doc "id" must be an integer'), 'Doc "id" must be an integer'],
  ])('%s is shown as its text in the error style and the action can run again', async (_case, failure, text) => {
    const work = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce('ok');
    renderSaver({ work, done: 'Saved.' });
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Brand.errorRed });
    expect(screen.getByText('idle')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(work).toHaveBeenCalledTimes(2);
  });

  test('starting it again takes its earlier error away: the success shows next, not the stale error', async () => {
    const reply = deferred();
    const work = jest.fn().mockRejectedValueOnce(new ApiException('Invalid GSTIN.')).mockReturnValueOnce(reply.promise);
    renderSaver({ work, done: 'Saved.' });
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(screen.getByText('Invalid GSTIN.')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(screen.queryByText('Invalid GSTIN.')).toBeNull();
    await act(async () => reply.resolve('ok'));
    expect(screen.getByText('Saved.')).toBeTruthy();
  });

  test('a refusal shows in the error style, and the next refusal or run replaces it', async () => {
    function Refuser() {
      const save = useAction(async () => 'ok', 'Saved.');
      return (
        <>
          <Button onPress={() => save.refuse('Choose a party first.')}>No party</Button>
          <Button onPress={() => save.refuse('Add at least one line item.')}>No line</Button>
          <Button onPress={() => void save.run()}>Save</Button>
        </>
      );
    }
    render(
      <PaperProvider>
        <Refuser />
        <ToastHost />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('No party'));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Brand.errorRed });
    fireEvent.press(screen.getByText('No line'));
    expect(screen.queryByText('Choose a party first.')).toBeNull();
    expect(screen.getByText('Add at least one line item.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(screen.queryByText('Add at least one line item.')).toBeNull();
    expect(screen.getByText('Saved.')).toBeTruthy();
  });

  test('a reply that arrives after the screen closed shows nothing', async () => {
    const reply = deferred();
    const done = jest.fn(() => 'Saved.');
    const { rerender } = renderSaver({ work: () => reply.promise, done });
    fireEvent.press(screen.getByText('Save'));
    rerender(
      <PaperProvider>
        <ToastHost />
      </PaperProvider>,
    );
    await act(async () => reply.reject(new ApiException('Network error. Check your connection and try again.')));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });
});
