/*
 * Mounts the push bootstrap in a small router with the app's providers, an in-memory push device
 * and a fake backend, then checks what it registers, toasts and opens. A session or settings a
 * case needs are stored before rendering, because the providers read them at start. `backend`
 * scripts the answers, `sent` notes the address and token of each request, and `holders` lets a
 * case act on the session and theme from outside the tree. Checks that nothing happened come after
 * an extra flush, so a late call would still be caught.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAuth, type AuthState } from '@/core/session/AuthProvider';
import { markFirstContent } from '@/core/startup/firstContent';
import { useAppTheme, type AppThemeState } from '@/core/settings/AppThemeProvider';
import { createFakeTransport, installFakeBackend, type FakeTransport } from '@/testing/fakeBackend';
import { createMemoryPushPlatform } from '@/testing/memoryPushPlatform';
import { storeTestSession } from '@/testing/memorySecureStore';
import { AppProviders, TEST_USER, TEST_WORKSPACE, createTestQueryClient } from '@/testing/renderApp';

import { PushNotificationsBootstrap } from './PushNotificationsBootstrap';

// The device's push service is the in-memory one passed to the bootstrap; the library itself is
// never called here (its import alone warns about Expo Go).
jest.mock('expo-notifications', () => ({}));

const SETTINGS_KEY = 'crm.mobile.settings.v1';
/**
 * Keyed by string because the lookup goes through String(id). Record 5 has an empty body on
 * purpose, to reach the fallback toast.
 */
const NOTES: Record<string, { body: string; url: string }> = { '17': { body: 'Добавлен кандидат', url: '/objects/3' }, '5': { body: '', url: '/hrs' } };

let backend: FakeTransport;
/** Where each request went and with which token, as the client sent it. */
let sent: string[] = [];
// The adapter reads `backend` on each request, so the new one assigned before every test is picked
// up without installing again.
installFakeBackend(() => ({
  adapter: (config) => {
    sent.push(`${config.baseURL}${config.url} ${String(config.headers?.Authorization ?? 'no token')}`);
    return backend.adapter(config);
  },
}));
const registrations = () => backend.calls('/notifications/register_token.php', 'post');

function workspaceBackend() {
  return createFakeTransport((request) => {
    if (request.url === '/notifications/register_token.php') return { status: 200, data: { success: true } };
    if (request.url === '/notifications/show.php') {
      // An id outside NOTES, such as 99, gets a 404; that is how a case makes a lookup fail.
      const note = NOTES[String(request.params.id)];
      return note ? { status: 200, data: { success: true, notification: { id: request.params.id, type: 'candidate', title: 'CRM', ...note } } } : { status: 404, data: { success: false, error: 'Уведомление не найдено' } };
    }
    return { status: 404, data: { success: false, error: 'Не найдено' } };
  });
}

const holders: { auth?: AuthState; theme?: AppThemeState } = {};
function Probe() {
  const auth = useAuth();
  const theme = useAppTheme();
  // No dependency list: it runs after each render, so the holders follow the latest state and
  // replace what an earlier test left there.
  useEffect(() => {
    holders.auth = auth;
    holders.theme = theme;
  });
  return null;
}
function Page(label: string) {
  return function RoutePage() {
    return <Text>{label}</Text>;
  };
}

/**
 * The bootstrap sits beside the Stack, not inside a route, so it stays mounted while a tapped push
 * changes the screen.
 */
function renderWithBootstrap(device: ReturnType<typeof createMemoryPushPlatform>) {
  const client = createTestQueryClient();
  return renderRouter(
    {
      _layout: () => (
        <AppProviders client={client} waitForSession={false}>
          <Stack screenOptions={{ headerShown: false }} />
          <PushNotificationsBootstrap platform={device.platform} />
          <Probe />
        </AppProviders>
      ),
      index: Page('Старт'),
      hrs: Page('Кандидаты HR'),
      'objects/[id]': Page('Экран объекта'),
    },
    { initialUrl: '/' },
  );
}

/**
 * `key` is the identity by which a notification is opened once; two messages with the same key
 * count as one.
 */
const message = (key: string, data: Record<string, unknown>, body: string | null = 'Текст') => ({ key, title: 'Заголовок', body, data });

// The app's first screen has drawn: registration is not held back here.
beforeAll(() => markFirstContent());

beforeEach(async () => {
  backend = workspaceBackend();
  sent = [];
  await AsyncStorage.clear();
});

describe('registration', () => {
  it('registers once the session is read, with the workspace identifier, and again on a refreshed user record', async () => {
    storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER });
    const device = createMemoryPushPlatform();
    renderWithBootstrap(device);
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The workspace travels as an identifier with underscores, not as an address.
    expect(registrations()[0].body).toEqual({ kivo_push_token: 'ExponentPushToken[device-1]', platform: 'android', workspace: 'crm_example_com', app_version: '1.0.0', device_name: 'Pixel 8' });
    // Foreground presentation is set in an effect declared before the registration one and doesn't
    // wait for settings, so it comes first.
    expect(device.calls[0]).toBe('presentation');

    // The token stays the same; a new user object alone is enough to run the registration effect
    // again.
    await act(() => holders.auth!.updateUser({ ...TEST_USER, name: 'Мария Иванова' }));
    await waitFor(() => expect(registrations()).toHaveLength(2));
  });

  it('waits for the stored switches: candidates off registers nothing until switched on', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ notifications: { candidates: false } }));
    storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER });
    const device = createMemoryPushPlatform();
    renderWithBootstrap(device);
    // Both reads must have finished first, otherwise the empty result below would only show that
    // registration was still waiting.
    await waitFor(() => expect(holders.theme?.loaded && holders.auth?.initializing === false).toBe(true));
    await act(async () => undefined);
    // Presentation is set whatever the switches say, so it is left out of the comparison.
    expect(device.calls.filter((call) => call !== 'presentation')).toEqual([]);
    expect(registrations()).toHaveLength(0);

    act(() => holders.theme!.updateNotifications({ candidates: true }));
    await waitFor(() => expect(registrations()).toHaveLength(1));
  });

  it('asks the device nothing while the stored switches are still being read', async () => {
    storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER });
    // The promise executor runs synchronously, so this placeholder is already replaced by the real
    // resolver when `release` is called.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the settings read is held back; other keys answer null at once, so the session can
    // finish loading meanwhile.
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key: string) => {
      if (key !== SETTINGS_KEY) return null;
      await held;
      return JSON.stringify({ notifications: { enabled: false } });
    });
    try {
      const device = createMemoryPushPlatform();
      renderWithBootstrap(device);
      await waitFor(() => expect(holders.auth?.initializing).toBe(false));
      await act(async () => undefined);
      // The session is ready and the first content is marked, so the unread settings are all that
      // holds registration back.
      expect(device.calls).toEqual(['presentation']);
      await act(async () => release());
      await waitFor(() => expect(holders.theme?.loaded).toBe(true));
      await act(async () => undefined);
      // The stored value turns notifications off. Had the defaults been used while the read was
      // held, a registration would already show here.
      expect(device.calls).toEqual(['presentation']);
      expect(registrations()).toHaveLength(0);
    } finally {
      // Restored even when an assertion fails, so later tests don't read through the held mock.
      spy.mockRestore();
    }
  });

  it('sends nothing when signed out, and nothing on sign-out', async () => {
    storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER });
    const device = createMemoryPushPlatform();
    renderWithBootstrap(device);
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await act(() => holders.auth!.logout());
    await act(async () => undefined);
    // Signing out changes the values the registration effect depends on, so it runs again.
    // Comparing the full request list shows that this run sends nothing and that no other endpoint
    // is called either.
    expect(backend.requests.map((request) => request.url)).toEqual(['/notifications/register_token.php']);
  });

  it('shows a failed registration as an error toast', async () => {
    storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER });
    backend.override((request) => (request.url === '/notifications/register_token.php' ? { status: 500, data: { success: false, error: 'Ошибка базы' } } : undefined));
    renderWithBootstrap(createMemoryPushPlatform());
    // The toast carries the code, status and server message as JSON after "Push: ", so a change in
    // that format breaks this case.
    expect(await screen.findByText('Push: {"code":"unknown","status":500,"message":"Ошибка базы"}')).toBeTruthy();
  });
});

describe('notifications', () => {
  it('opens the record a tap points to: notification_id "17" is looked up and its url opened', async () => {
    const device = createMemoryPushPlatform();
    const view = renderWithBootstrap(device);
    await screen.findByText('Старт');
    // The push itself points to /tasks, but the record found under id 17 points to /objects/3, and
    // the record wins.
    act(() => device.tap(message('n1', { notification_id: '17', url: '/tasks' })));
    await screen.findByText('Экран объекта');
    expect(view.getPathname()).toBe('/objects/3');
    // The id arrives as the string '17' and is requested as the number 17.
    expect(backend.calls('/notifications/show.php').map((request) => request.params.id)).toEqual([17]);
  });

  it('opens "/hrs" for the push that launched the app when its lookup fails and its url is an address elsewhere, once', async () => {
    // Neither source gives a usable path: 99 has no record and the url is absolute, so the
    // fallback /hrs is opened.
    const launch = message('launch', { notification_id: 99, url: 'https://evil.example/hrs' });
    const device = createMemoryPushPlatform({ launch });
    const view = renderWithBootstrap(device);
    await screen.findByText('Кандидаты HR');
    expect(view.getPathname()).toBe('/hrs');
    // The same response reported again as a tap opens nothing more.
    act(() => device.tap(launch));
    await act(async () => undefined);
    // The key 'launch' was marked as handled before the first lookup, so the repeated tap stops
    // without asking the server.
    expect(backend.calls('/notifications/show.php')).toHaveLength(1);
  });

  it('looks up the push that launched the app with the stored session, not before it is read', async () => {
    storeTestSession({ token: 'stored-token', workspace: TEST_WORKSPACE, user: TEST_USER });
    const device = createMemoryPushPlatform({ launch: message('launch', { notification_id: 17 }) });
    const view = renderWithBootstrap(device);
    await screen.findByText('Экран объекта');
    expect(view.getPathname()).toBe('/objects/3');
    // A lookup sent before the session was read would appear here with "no token". The launch
    // message waits in the queue until both navigation and session are ready.
    expect(sent.filter((line) => line.includes('show.php'))).toEqual([`${TEST_WORKSPACE}/backend/notifications/show.php Bearer stored-token`]);
  });

  it('toasts the body of a push that arrives in front, and a fixed text for an empty one', async () => {
    const device = createMemoryPushPlatform();
    const view = renderWithBootstrap(device);
    await screen.findByText('Старт');
    act(() => device.arrive(message('a1', { notification_id: 17 })));
    // The text comes from record 17, not from the push, whose own body is 'Текст'.
    expect(await screen.findByText('Добавлен кандидат')).toBeTruthy();
    act(() => device.arrive(message('a2', { notification_id: 5 })));
    // Record 5 was found with an empty body, so the fixed text is shown and the push's own body is
    // not used.
    expect(await screen.findByText('Новое уведомление CRM')).toBeTruthy();
    // An arriving push only toasts; opening a screen takes a tap.
    expect(view.getPathname()).toBe('/');
  });

  it('removes its listeners when it goes', async () => {
    const device = createMemoryPushPlatform();
    const view = renderWithBootstrap(device);
    await screen.findByText('Старт');
    // One listener for taps and one for arrivals.
    expect(device.listenerCount()).toBe(2);
    view.unmount();
    expect(device.listenerCount()).toBe(0);
  });
});
