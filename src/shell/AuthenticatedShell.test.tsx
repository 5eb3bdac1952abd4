/*
 * Mounts the shell in a real router with plain text screens and checks when it shows the frame,
 * refreshes the stored session, sends the user to the login screen and selects tabs. A test first
 * stores a session of a chosen age and, where needed, sets the server's answer, then mounts and
 * watches the screen, the recorded requests and the in-memory keychain. The session must be stored
 * before mounting. The request list, the answer and the first-content mark live outside the tests
 * and are reset before each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AuthProvider, useAuth } from '@/core/session/AuthProvider';
import { SESSION_KEYS } from '@/core/session/sessionTypes';
import { markFirstContent, resetFirstContentForTests } from '@/core/startup/firstContent';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { installTransport, respond } from '@/testing/transport';
import { keychain, storeTestSession } from '@/testing/memorySecureStore';
import { ToastProvider } from '@/ui/feedback';
import { ORVANE_TAB_BAR_HEIGHT } from '@/ui/shell/tabBarStyle';

import { AuthenticatedShell } from './AuthenticatedShell';
import { OutboxHolder } from './OutboxHolder';

const requests: string[] = [];
/**
 * Read anew on each request, so a test can replace it at any point before the request it is meant
 * for.
 */
let answer: (url: string) => { status: number; data: unknown } = () => ({ status: 200, data: {} });
installTransport(() => async (config) => {
  requests.push(config.url ?? '');
  const { status, data } = answer(config.url ?? '');
  return respond(status, data);
});

/**
 * The stored name differs from the 'Мария Иванова' the server answers by default, which is how a
 * test sees that a refresh was saved.
 */
const USER = { id: 3, name: 'Мария', username: 'maria' };

/**
 * The age decides whether a refresh is due: the tests use 30 s for a record that needs none and
 * 120 s for one that does.
 */
function storeSession(refreshedAgoMs: number) {
  storeTestSession({ workspace: 'https://crm.example.com', user: USER, refreshedAgoMs });
}

/** The routes here are plain texts: the first content counts as drawn unless a test says otherwise. */
function mount(initialUrl = '/hrs', { firstContent = true } = {}) {
  // Marked before the first render, so the tab bar and a due refresh don't wait. With firstContent
  // false the test has to mark it itself.
  if (firstContent) markFirstContent();
  // With retries off in the cache, a repeated request in the list comes from the API client alone.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 60000 } } });
  // The toasts are held above the routes, so a message shown on sign-out is still there once the
  // login screen has replaced the shell. Clearing the session also empties the query cache.
  const Providers = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>
      <AppThemeProvider>
        <AuthProvider onSessionCleared={() => client.clear()}>
          <ToastProvider>
            <OutboxHolder>{children}</OutboxHolder>
          </ToastProvider>
        </AuthProvider>
      </AppThemeProvider>
    </QueryClientProvider>
  );
  renderRouter(
    {
      _layout: () => {
        const { Slot } = require('expo-router');
        return (
          <Providers>
            <Slot />
          </Providers>
        );
      },
      '(app)/_layout': () => {
        const { Slot } = require('expo-router');
        return (
          <AuthenticatedShell>
            <Slot />
          </AuthenticatedShell>
        );
      },
      '(app)/hrs': () => <Text>HR list</Text>,
      '(app)/hrs/[id]': () => <Text>Candidate sheet</Text>,
      '(app)/objects': () => <Text>Objects list</Text>,
      '(app)/tasks': () => <Text>Task list</Text>,
      '(app)/profile': () => <Text>Profile</Text>,
      '(app)/profile/settings': () => <SignOutButton />,
      // Lies outside the '(app)' group, so it is drawn without the shell; a redirect here takes
      // the frame away.
      login: () => <Text>Login screen</Text>,
    },
    { initialUrl },
  );
}

/** The free space at the bottom of the nearest box around a text that keeps one. */
function bottomSpaceAround(text: string) {
  // Climbs from the text towards the root and stops at the first box that sets a bottom padding,
  // even one of 0.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
    if (padding !== undefined) return padding;
  }
  return undefined;
}

/**
 * Signs out through the session's own logout, so a test can tell a chosen sign-out from an expired
 * session.
 */
function SignOutButton() {
  const { logout } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => logout()}>
      <Text>Выйти</Text>
    </Pressable>
  );
}

const EXPIRED_TOAST = 'Сессия истекла. Войдите снова.';

beforeEach(() => {
  // The mark is module state and would carry over from the test before, making a test with
  // firstContent false start as if drawn.
  resetFirstContentForTests();
  // Emptied in place, since the transport keeps pushing to this same array.
  requests.length = 0;
  answer = () => ({ status: 200, data: { success: true, user: { ...USER, name: 'Мария Иванова' } } });
});

describe('AuthenticatedShell', () => {
  it('shows the frame at once for a record refreshed 30 s ago, without a profile request', async () => {
    storeSession(30_000);
    mount();
    await screen.findByText('HR list');
    expect(await screen.findByRole('tab', { name: 'HR' })).toBeSelected();
    // Lets pending promises settle, so a request sent just after the first render would be in the
    // list by now.
    await act(async () => undefined);
    expect(requests).toEqual([]);
  });

  it('adds the tab bar once the first screen has drawn its content, over the bottom space kept for it', async () => {
    storeSession(30_000);
    mount('/hrs', { firstContent: false });
    await screen.findByText('HR list');
    // Asked only after the screen's text is there, so the bar is absent because of the missing
    // mark and not because nothing has rendered yet.
    expect(screen.queryByRole('tab')).toBeNull();
    // The content keeps the bar's space from the start, so nothing moves when the bar comes.
    expect(bottomSpaceAround('HR list')).toBe(ORVANE_TAB_BAR_HEIGHT + 8);
    act(() => markFirstContent());
    expect(await screen.findByRole('tab', { name: 'HR' })).toBeSelected();
    expect(bottomSpaceAround('HR list')).toBe(ORVANE_TAB_BAR_HEIGHT + 8);
  });

  it('refreshes a record from 2 minutes ago once and stores the answer', async () => {
    storeSession(120_000);
    mount();
    await screen.findByText('HR list');
    // Waits for the stored record rather than the request, which covers the whole path from the
    // answer to the keychain. The request count is checked afterwards.
    await waitFor(() => expect(JSON.parse(keychain.get('crm.user')!).name).toBe('Мария Иванова'));
    expect(requests).toEqual(['/auth/me.php']);
  });

  it('sends the refresh of a stored record only once the first screen has drawn its content', async () => {
    storeSession(120_000);
    mount('/hrs', { firstContent: false });
    await screen.findByText('HR list');
    await act(async () => undefined);
    // The record is old enough for a refresh, so the list is empty only because the first content
    // hasn't been marked. The mark below sends exactly one request.
    expect(requests).toEqual([]);
    act(() => markFirstContent());
    await waitFor(() => expect(JSON.parse(keychain.get('crm.user')!).name).toBe('Мария Иванова'));
    expect(requests).toEqual(['/auth/me.php']);
  });

  it('keeps the frame under the server banner when the refresh answers 502', async () => {
    storeSession(120_000);
    answer = () => ({ status: 502, data: {} });
    mount();
    await screen.findByText('Сервер временно недоступен. Показываем сохранённые данные.');
    expect(screen.getByText('HR list')).toBeTruthy();
    // The client's own single repetition of a 502 on a GET; the cache retry is off in this test.
    expect(requests).toEqual(['/auth/me.php', '/auth/me.php']);
  });

  it('redirects an incomplete session to the login screen', async () => {
    // A token without a workspace and a user makes the session incomplete, so the shell must not
    // draw the frame.
    keychain.set(SESSION_KEYS.token, 'tok');
    mount();
    await screen.findByText('Login screen');
  });

  it('says the session expired when a 401 signs the user out', async () => {
    storeSession(120_000);
    answer = () => ({ status: 401, data: {} });
    mount();
    await screen.findByText('Login screen');
    expect(await screen.findByText(EXPIRED_TOAST)).toBeTruthy();
    // The 401 must remove the whole stored session, not only the token, or parts of it would be
    // found at the next start.
    expect(keychain.size).toBe(0);
  });

  it('shows no toast when the user signs out', async () => {
    storeSession(30_000);
    mount('/profile/settings');
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    await screen.findByText('Login screen');
    // Gives a late toast the chance to appear; without this the check for its absence could pass
    // too early.
    await act(async () => undefined);
    expect(screen.queryByText(EXPIRED_TOAST)).toBeNull();
  });

  it('hides the tab bar on a candidate sheet and on the profile, and keeps the last tab on other screens', async () => {
    storeSession(30_000);
    // Starts on a tab's own screen, so there is a last tab to remember.
    mount('/objects');
    await screen.findByRole('tab', { name: 'Объекты' });
    act(() => router.push('/hrs/15'));
    await screen.findByText('Candidate sheet');
    expect(screen.queryByRole('tab', { name: 'HR' })).toBeNull();
    act(() => router.push('/profile'));
    await screen.findByText('Profile');
    expect(screen.queryByRole('tab')).toBeNull();
    act(() => router.push('/tasks'));
    await screen.findByText('Task list');
    // The sheet under /hrs was visited in between, yet 'Объекты' is still selected: neither the
    // sheet nor the profile changes the remembered tab, and /tasks selects none of its own.
    expect(screen.getByRole('tab', { name: 'Объекты' })).toBeSelected();
  });

  it('keeps the top bar out of reach while a candidate sheet lies over the frame', async () => {
    storeSession(30_000);
    mount('/hrs');
    await screen.findByText('HR list');
    act(() => router.push('/hrs/15'));
    await screen.findByText('Candidate sheet');
    // Plain queries skip elements hidden from accessibility, so the profile button isn't found
    // though it is still mounted. The next line reaches it with includeHiddenElements to prove
    // that even a press does nothing.
    expect(screen.queryByLabelText('Открыть профиль')).toBeNull();
    fireEvent.press(screen.getByLabelText('Открыть профиль', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(screen.queryByText('Profile')).toBeNull();
    expect(screen.getByText('Candidate sheet')).toBeTruthy();

    // Going back must make the same button reachable again, so the block lasts only as long as the
    // sheet.
    act(() => router.back());
    await screen.findByText('HR list');
    fireEvent.press(screen.getByLabelText('Открыть профиль'));
    await screen.findByText('Profile');
  });

  it('selects a pressed tab and replaces the route with it', async () => {
    storeSession(30_000);
    mount('/objects');
    fireEvent.press(await screen.findByRole('tab', { name: 'HR' }));
    await screen.findByText('HR list');
    // Both tabs are checked, so the selection has moved and isn't merely added to the old one.
    expect(screen.getByRole('tab', { name: 'HR' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Объекты' })).not.toBeSelected();
  });

  it("starts a voice command on the centre button's long press and asks nothing on its release", async () => {
    // The platform microphone is absent under Jest, so a start the shell really made ends in the
    // microphone's failure toast; a release without a recording does nothing.
    storeSession(30_000);
    mount('/objects');
    const centre = await screen.findByRole('tab', { name: 'Orvane' });
    // Calls the long press handler directly, without waiting for a real hold.
    fireEvent(centre, 'longPress');
    expect(await screen.findByText('Не удалось включить микрофон')).toBeTruthy();
    fireEvent(centre, 'pressOut');
    await act(async () => undefined);
    // Other requests wouldn't matter here; only one whose URL contains 'orvanes' would mean that
    // the release had sent a command. The screen also stays on the objects list.
    expect(requests.filter((url) => url.includes('orvanes'))).toEqual([]);
    expect(screen.getByText('Objects list')).toBeTruthy();
  });
});
