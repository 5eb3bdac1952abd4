/*
 * Tests how a lazily loaded panel behaves before, during and after the arrival of its code. Each
 * test builds a panel whose load promise it resolves by hand, so the loading state lasts as long
 * as the test needs. The cases cover the swap to the real panel, closing by device back while
 * waiting, and a preload that skips the loading state.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pressDeviceBack } from '@/testing/deviceBack';
import { renderWithProviders } from '@/testing/renderApp';

import { lazyComponent } from './lazyComponent';
import { PanelLoading } from './PanelLoading';

// Jest lifts this call above the imports, so the factory fetches its replacement with require.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('@/testing/androidBackHandler'));

const render = renderWithProviders;

type PanelProps = { visible: boolean; onClose(): void; title: string };

function Panel({ visible, title }: PanelProps) {
  return visible ? <Text>{`Панель: ${title}`}</Text> : null;
}

/** A panel whose code arrives when the test says so, with the stand-in of the list's panels. */
function deferredPanel() {
  // Does nothing until `load` runs and puts its promise's resolver here.
  let arrive: (panel: typeof Panel) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Panel>((resolve) => (arrive = resolve)));
  const Lazy = lazyComponent(load, function Opening({ visible, onClose }: PanelProps) {
    return <PanelLoading visible={visible} onClose={onClose} label="Фильтр" loadingLabel="Открываем фильтр..." />;
  });
  // Wrapped so that the current resolver is looked up at call time; returning the variable itself
  // would hand out the initial no-op.
  return { Lazy, load, arrive: (panel: typeof Panel) => arrive(panel) };
}

describe('a panel opened before its code has arrived', () => {
  it('shows the loading state in the panel layer, then the panel with the props it was opened with', async () => {
    const { Lazy, load, arrive } = deferredPanel();
    render(<Lazy visible onClose={() => undefined} title="Статусы" />);
    expect(await screen.findByLabelText('Открываем фильтр...')).toBeTruthy();
    expect(screen.queryByText('Панель: Статусы')).toBeNull();
    // The async act lets the resolved promise and the render it causes finish before the checks.
    await act(async () => arrive(Panel));
    expect(await screen.findByText('Панель: Статусы')).toBeTruthy();
    expect(screen.queryByLabelText('Открываем фильтр...')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is closed by the device back while the code is still on its way', async () => {
    const { Lazy } = deferredPanel();
    const onClose = jest.fn();
    render(<Lazy visible onClose={onClose} title="Статусы" />);
    await screen.findByLabelText('Открываем фильтр...');
    // The code never arrives in this test, so the press is answered while the loading state is
    // still up.
    act(() => void expect(pressDeviceBack()).toBe('handled'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded panel at once, without the loading state', async () => {
    const { Lazy, arrive } = deferredPanel();
    const preloaded = Lazy.preload();
    // Comes after preload, which has to have called `load` for there to be a resolver.
    arrive(Panel);
    await preloaded;
    render(<Lazy visible onClose={() => undefined} title="Объекты" />);
    // getByText does not wait, so the panel must be there in the first render.
    expect(screen.getByText('Панель: Объекты')).toBeTruthy();
    expect(screen.queryByLabelText('Открываем фильтр...')).toBeNull();
    await act(async () => undefined);
  });
});
