/*
 * Checks the component that lazyScreen builds around a load function: what it shows before and
 * after the code arrives or fails, and when the load is reused or repeated. The load is a promise
 * the test settles by hand through calls, which gains one entry for each call of load, so each
 * stage can be looked at while the next is held back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/testing/renderApp';

import { lazyScreen } from './lazyScreen';

const render = renderWithProviders;
// The providers' stored settings arrive after the first render.
const settle = () => act(async () => undefined);

/** A load that answers when the test says so. */
function deferredLoad<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

/**
 * Shared by the whole file, so it is reset before each test. Together with the count in the
 * component's state it tells a redraw from a remount.
 */
let mounts = 0;
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label}: ${count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  mounts = 0;
});

describe('lazyScreen', () => {
  it('shows the loading state until the code arrives, and keeps the screen and its state when the route draws again', async () => {
    const { load, calls } = deferredLoad<typeof Counter>();
    const Screen = lazyScreen(load);
    const view = render(<Screen label="Объекты" />);
    expect(screen.getByText('Открываем раздел...')).toBeTruthy();
    await settle();
    await act(async () => calls[0].resolve(Counter));
    expect(await screen.findByText('Объекты: 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    view.rerender(<Screen label="Объекты" />);
    // A remount would show 0 again and raise mounts to 2; the pressed count of 1 shows that the
    // same instance was kept.
    expect(screen.getByText('Объекты: 1')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen in its first render, without the loading state', async () => {
    const { load, calls } = deferredLoad<typeof Counter>();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    calls[0].resolve(Counter);
    await preloaded;
    render(<Screen label="Аналитика" />);
    // Asked synchronously, straight after render: waiting for the text here would let a brief
    // loading state pass unnoticed.
    expect(screen.getByText('Аналитика: 0')).toBeTruthy();
    expect(screen.queryByText('Открываем раздел...')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('loads again on the next use after a failed fetch', async () => {
    const { load, calls } = deferredLoad<typeof Counter>();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    calls[0].reject(new Error('нет связи'));
    await expect(first).rejects.toThrow('нет связи');
    const second = Screen.preload();
    // The entry calls[1] exists only if the second preload called load again; a remembered
    // rejection would leave it undefined and fail here.
    calls[1].resolve(Counter);
    await second;
    render(<Screen label="Профиль" />);
    expect(screen.getByText('Профиль: 0')).toBeTruthy();
    await settle();
  });

  it('answers a failed fetch with a retry instead of throwing, and the retry fetches again', async () => {
    const { load, calls } = deferredLoad<typeof Counter>();
    const Screen = lazyScreen(load);
    render(<Screen label="Задачи" />);
    await settle();
    await act(async () => calls[0].reject(new Error('нет связи')));
    expect(await screen.findByText('Не удалось открыть раздел')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Открываем раздел...')).toBeTruthy();
    await act(async () => calls[1].resolve(Counter));
    expect(await screen.findByText('Задачи: 0')).toBeTruthy();
    // One load for the failed fetch and one for the retry; the redraws in between must not start
    // another.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
