import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { NativeModules } from 'react-native';

import { AppThemeProvider } from '@/core/settings/AppThemeProvider';

import { ToastProvider, useToast, type ToastApi, type ToastKind } from './ToastProvider';

jest.useFakeTimers();

// Under Jest the native animation driver is a stub that ends every animation after 16 ms and
// never reports where it stopped. Give it the animation's real length, let a stop cancel it, and
// report the final value as the device does, so both the timing and the opacity of a toast bind.
const nativeAnimated = NativeModules.NativeAnimatedModule;
const running = new Map<number, ReturnType<typeof setTimeout>>();
beforeEach(() => {
  nativeAnimated.startAnimatingNode.mockImplementation(
    (id: number, _node: number, config: { frames: number[]; toValue: number }, onEnd: (r: object) => void) => {
      const duration = Math.round(((config.frames.length - 1) * 1000) / 60);
      running.set(id, setTimeout(() => {
        running.delete(id);
        onEnd({ finished: true, value: config.toValue });
      }, duration));
    },
  );
  nativeAnimated.stopAnimation.mockImplementation((id: number) => {
    clearTimeout(running.get(id));
    running.delete(id);
  });
});

const holder: { api?: ToastApi } = {};
function Probe() {
  const api = useToast();
  useEffect(() => {
    holder.api = api;
  }, [api]);
  return null;
}

function mount(children?: React.ReactNode) {
  render(
    <AppThemeProvider>
      <ToastProvider>
        <Probe />
        {children}
      </ToastProvider>
    </AppThemeProvider>,
  );
}

const show = (message: string, kind?: ToastKind) => act(() => holder.api!.showToast(message, kind));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const FADE_OUT_MS = 220;
const toastOpacity = () => screen.getByTestId('toast').props.style.opacity as number;

describe('ToastProvider', () => {
  it('replaces a toast at once and keeps the new one 2600 ms from its own start', async () => {
    mount();
    await show('Кандидат сохранён');
    expect(screen.getByText('Кандидат сохранён')).toBeOnTheScreen();
    await wait(300);
    expect(toastOpacity()).toBe(1);

    await wait(1000);
    await show('Задача создана');
    expect(screen.queryByText('Кандидат сохранён')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    // The first toast's own timer (2600 ms after it) must neither fade nor remove the second one.
    await wait(2599);
    expect(screen.getByText('Задача создана')).toBeOnTheScreen();
    expect(toastOpacity()).toBe(1);

    await wait(1 + FADE_OUT_MS - 20);
    expect(screen.getByText('Задача создана')).toBeOnTheScreen();
    await wait(20);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps a toast shown during the fade-out of the previous one', async () => {
    mount();
    await show('Первое');
    await wait(2600 + 100);
    await show('Второе', 'error');
    // Past the point where the interrupted fade-out would have ended.
    await wait(FADE_OUT_MS);

    expect(screen.getByText('Второе')).toBeOnTheScreen();
    expect(toastOpacity()).toBe(1);

    await wait(2600);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each<[kind: ToastKind | undefined | 'warning', icon: string]>([
    [undefined, 'toast-icon-success'],
    ['success', 'toast-icon-success'],
    ['error', 'toast-icon-error'],
    // Callers outside the typed code may pass anything; it falls back to the success look.
    ['warning', 'toast-icon-success'],
  ])('shows the %s kind with %s', async (kind, icon) => {
    mount();
    await show('Готово', kind as ToastKind);
    // Icons are decorative and hidden from accessibility; the message carries the meaning.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('fails with a clear message outside its host', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useToast must be used within ToastProvider');
  });
});
