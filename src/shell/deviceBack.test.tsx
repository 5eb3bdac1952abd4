/*
 * Checks the order in which a back press is answered: an open overlay takes it first, then the
 * signed-in frame leads to the screen's parent, and a tab's root leaves it to the system. The
 * first suite draws each overlay alone in a small owner component and closes it in both ways
 * Android can ask. The second mounts the real shell over stub routes with a stored session and
 * compares the resulting path. Both rely on the mocked BackHandler, through which pressDeviceBack
 * tells whether the press was handled or left the app.
 */
import { act, fireEvent, render, screen, waitFor as waitForControl } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { renderRouter, screen as routerScreen, waitFor } from 'expo-router/testing-library';
import { useState, type ReactElement } from 'react';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { ImagePreviewModal } from '@/features/candidate-detail/ImagePreviewModal';
import { SearchSelectField } from '@/features/candidates/SearchSelectField';
import { NewFolderDialog } from '@/features/disk/DiskDialogs';
import { DiskImagePreview } from '@/features/disk/DiskImagePreview';
import { installTransport, respond } from '@/testing/transport';
import { pressDeviceBack } from '@/testing/deviceBack';
import { AppProviders } from '@/testing/renderApp';
import { storeTestSession } from '@/testing/memorySecureStore';
import { SecondaryHeader, SelectField, SidePanel } from '@/ui/controls';

import { AuthenticatedShell } from './AuthenticatedShell';

// The device's back as Android delivers it: the system's back press event through React Native's
// BackHandler (and, for a `Modal`, the dialog's own close request, which Android sends instead).
jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('@/testing/androidBackHandler'));

// Every request gets this one answer, the same user as in the session that mountFrame stores, so a
// refresh of the user changes nothing the tests look at.
installTransport(() => async (config) => respond(200, { success: true, user: { id: 3, name: 'Мария', username: 'maria' } }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function renderOverlay(element: ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider>{element}</AppThemeProvider>
    </SafeAreaProvider>,
  );
  // The empty async act lets updates already waiting on promises land before the test touches the
  // overlay.
  await act(async () => undefined);
}

// Each overlay in an owner that opens it and hides it on close, as the screens do.
function Panel() {
  const [open, setOpen] = useState(true);
  return (
    <SidePanel visible={open} label="Панель" onClose={() => setOpen(false)}>
      <Text>Содержимое панели</Text>
    </SidePanel>
  );
}
/**
 * The marker text stands beside the preview and depends on the same uri, so its disappearance
 * shows that onClose was called.
 */
function Preview() {
  const [uri, setUri] = useState<string | null>('https://crm.example.com/uploads/scan.jpg');
  return (
    <>
      <ImagePreviewModal uri={uri} onClose={() => setUri(null)} />
      {uri ? <Text>Содержимое панели</Text> : null}
    </>
  );
}
function DiskPreview() {
  const [uri, setUri] = useState<string | null>('https://crm.example.com/uploads/plan.png');
  return (
    <>
      <DiskImagePreview name="plan.png" uri={uri} onClose={() => setUri(null)} />
      {uri ? <Text>Содержимое панели</Text> : null}
    </>
  );
}
function FolderDialog() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <NewFolderDialog visible={open} name="Договоры" creating={false} onChangeName={() => undefined} onCreate={() => undefined} onClose={() => setOpen(false)} />
      {open ? <Text>Содержимое панели</Text> : null}
    </>
  );
}
/**
 * The first label is the same marker text the other overlays show, so one query tells in every
 * case whether the overlay is open. The fields keep a null value, so the label is not also drawn
 * as the chosen option once the sheet has closed.
 */
const OPTIONS = [
  { value: 1, label: 'Содержимое панели' },
  { value: 2, label: 'Второй вариант' },
];
function Select() {
  return <SelectField value={null} options={OPTIONS} onChange={() => undefined} testID="status" />;
}
function SearchSelect() {
  return <SearchSelectField value={null} options={OPTIONS} placeholder="Выберите станцию" searchPlaceholder="Поиск станции..." onChange={() => undefined} testID="metro" />;
}

/**
 * Returns a function instead of pressing right away: the table below is built before anything is
 * rendered, and the press can only run once the field is on screen.
 */
const openSelect = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));

/**
 * Name, element and the step that opens it; null marks an overlay whose owner starts with it open.
 */
const OVERLAYS: [string, () => ReactElement, (() => void) | null][] = [
  ['the side panel', () => <Panel />, null],
  ['the select sheet', () => <Select />, openSelect('status')],
  ['the search select sheet', () => <SearchSelect />, openSelect('metro')],
  ['the comment image preview', () => <Preview />, null],
  ['the disk image preview', () => <DiskPreview />, null],
  ['the disk dialog', () => <FolderDialog />, null],
];

/**
 * The two ways test different wiring: the first needs a BackHandler listener that reports the
 * press as handled, while the second calls the Modal's onRequestClose without going through
 * BackHandler.
 */
const PRESSES: [string, () => void][] = [
  ['the system back press', () => expect(pressDeviceBack()).toBe('handled')],
  ['the dialog’s close request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
];

/**
 * Crosses both tables: 6 overlays by 2 presses give 12 cases. The two names come first because the
 * test title fills its %s from the leading values.
 */
const CASES = OVERLAYS.flatMap(([name, element, open]) => PRESSES.map(([via, press]) => [name, via, element, open, press] as const));

describe('the device’s back closes what is open first', () => {
  it.each(CASES)('%s closes on %s, and the next back is no longer its own', async (_name, _via, element, open, press) => {
    await renderOverlay(element());
    if (open) open();
    expect(await screen.findByText('Содержимое панели')).toBeOnTheScreen();

    act(() => press());
    // The side panel slides out before it reports.
    await waitForControl(() => expect(screen.queryByText('Содержимое панели')).toBeNull());
    // Closed, it no longer listens: the press goes on to the navigator (here: out of the app).
    expect(pressDeviceBack()).toBe('left the app');
  });
});

/**
 * The shell is the layout of a route group, whose name "(app)" is not part of the address:
 * "(app)/objects/[id]" answers /objects/3. Starting directly at initialUrl leaves no history
 * behind the screen.
 */
function mountFrame(initialUrl: string) {
  // The stored user lets the shell draw its frame without waiting for the request. The record is
  // 30,000 ms old, under the client's stale time of 60,000 ms.
  storeTestSession({ workspace: 'https://crm.example.com', user: { id: 3, name: 'Мария', username: 'maria' }, refreshedAgoMs: 30_000 });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 60000 } } });
  return renderRouter(
    {
      _layout: () => {
        const { Stack } = require('expo-router');
        return (
          <AppProviders client={client} waitForSession={false}>
            <Stack screenOptions={{ headerShown: false }} />
          </AppProviders>
        );
      },
      '(app)/_layout': () => {
        const { Stack } = require('expo-router');
        return (
          <AuthenticatedShell>
            <Stack screenOptions={{ headerShown: false }} />
          </AuthenticatedShell>
        );
      },
      '(app)/objects/index': () => <Text>Objects list</Text>,
      '(app)/objects/[id]': () => <SecondaryHeader title="Объект" />,
      '(app)/profile/index': () => <Text>Profile</Text>,
      '(app)/profile/settings': () => <SecondaryHeader title="Настройки" />,
      '(app)/applications/index': () => <Text>Applications list</Text>,
    },
    { initialUrl },
  );
}

describe('a screen opened with nothing behind it (a notification, a link)', () => {
  // Each row holds the control, the start address, the expected parent and the press. The header
  // gets its back action from the shell's context, the avatar from the top bar, and the device
  // from the shell's hardware listener, which looks for a parent only when the router cannot go
  // back.
  it.each<[string, string, string, () => void]>([
    ['the header’s back', '/objects/3', '/objects', () => fireEvent.press(routerScreen.getByRole('button', { name: 'Назад' }))],
    ['the device’s back', '/objects/3', '/objects', () => expect(pressDeviceBack()).toBe('handled')],
    ['the avatar’s close', '/profile/settings', '/profile', () => fireEvent.press(routerScreen.getByRole('button', { name: 'Закрыть профиль' }))],
    ['the device’s back on the settings', '/profile/settings', '/profile', () => expect(pressDeviceBack()).toBe('handled')],
    ['the avatar’s close on the profile', '/profile', '/applications', () => fireEvent.press(routerScreen.getByRole('button', { name: 'Закрыть профиль' }))],
  ])('%s of %s leads to %s', async (_name, url, parent, press) => {
    const view = mountFrame(url);
    // Several matches are accepted: on the settings screen the header's back and the avatar's
    // close can both be there, and a single-match query would throw.
    await routerScreen.findAllByRole('button', { name: /Назад|Закрыть профиль/ });
    act(() => press());
    await waitFor(() => expect(view.getPathname()).toBe(parent));
  });

  it('leaves a tab to the system: the device’s back there leaves the app', async () => {
    const view = mountFrame('/objects');
    await routerScreen.findByText('Objects list');
    // With no history the shell's listener does try its own step back here, but a tab has no
    // parent to go to, so the press must come out unhandled and the path must stay.
    expect(pressDeviceBack()).toBe('left the app');
    expect(view.getPathname()).toBe('/objects');
  });

  it('steps back through the history when there is one', async () => {
    const view = mountFrame('/objects');
    await routerScreen.findByText('Objects list');
    const { router } = require('expo-router');
    act(() => router.push('/objects/3'));
    await routerScreen.findByRole('button', { name: 'Назад' });
    // Now the router can go back, so the shell's listener declines by returning false and the
    // navigator itself removes /objects/3.
    act(() => void expect(pressDeviceBack()).toBe('handled'));
    await waitFor(() => expect(view.getPathname()).toBe('/objects'));
    expect(routerScreen.getByText('Objects list')).toBeOnTheScreen();
  });
});
