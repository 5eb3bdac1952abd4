/*
 * Drives the sign-in screen through a router and the session provider, with a scripted transport
 * in place of the network. The cases open the login route, wait out the brand introduction, then
 * type into the form and press its button. Every request is recorded in `sent` and answered by
 * `reply`; the outcome is read from the screen and from the in-memory keychain. A case that needs
 * another answer has to replace `reply` before it presses the button. Time moves only through
 * Jest's fake clock.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { HOSTED_WORKSPACE_SUFFIX } from '@/core/config';
import { AuthProvider } from '@/core/session/AuthProvider';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { installTransport, respond, timedOut, type ApiTransportRequest } from '@/testing/transport';
import { keychain } from '@/testing/memorySecureStore';

import { LoginScreen } from './LoginScreen';

type Sent = { url: string; baseURL?: string; body: unknown };
const sent: Sent[] = [];
let reply: (config: ApiTransportRequest) => Promise<{ status: number; data: unknown }>;
// The request is recorded before `reply` is awaited, so one that fails or times out still counts
// in `sent`. A request without data is recorded with a null body.
installTransport(() => async (config) => {
  sent.push({ url: config.url ?? '', baseURL: config.baseURL, body: JSON.parse(String(config.data ?? 'null')) });
  const { status, data } = await reply(config);
  return respond(status, data);
});

const USER = { id: 1, name: 'Анна', username: 'demo' };

beforeEach(() => {
  // Emptied in place, because the transport closure keeps pushing to this same array.
  sent.length = 0;
  reply = async () => ({ status: 200, data: { success: true, token: 'tok', user: USER } });
});

async function openLogin() {
  renderRouter(
    {
      _layout: () => {
        const { Slot } = jest.requireActual('expo-router');
        return (
          <AppThemeProvider>
            <AuthProvider>
              <Slot />
            </AuthProvider>
          </AppThemeProvider>
        );
      },
      // LoginScreen redirects to /applications once the session is complete, so seeing that
      // route's text proves the sign-in went through.
      login: () => <LoginScreen />,
      applications: () => <Text>Applications tab</Text>,
    },
    { initialUrl: '/login' },
  );
  // The form exists only once the brand introduction has played.
  expect(screen.queryByPlaceholderText('Сервер')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await screen.findByPlaceholderText('Сервер');
  // userEvent pauses between its steps on timers; without this option typing would hang on the
  // fake clock.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

async function fill(user: ReturnType<typeof userEvent.setup>, server: string, login: string, password: string) {
  await user.type(screen.getByPlaceholderText('Сервер'), server);
  await user.type(screen.getByPlaceholderText('Логин'), login);
  await user.type(screen.getByPlaceholderText('Пароль'), password);
}

/**
 * Either label matches, so the lookup doesn't depend on which of the two the button shows at the
 * moment.
 */
const loginButton = () => screen.getByRole('button', { name: /Войти|Входим/ });

describe('LoginScreen', () => {
  it('signs in to a hosted workspace named with capitals and spaces, sending the login as typed', async () => {
    const user = await openLogin();
    await fill(user, '  AcMe ', ' anna ', 'secret');
    await user.press(loginButton());
    await screen.findByText('Applications tab');
    // Comparing the whole array also proves that a single request was sent. '  AcMe ' is trimmed
    // and lowercased to acme, while ' anna ' keeps both its spaces.
    expect(sent).toEqual([
      { url: '/auth/login.php', baseURL: `https://acme${HOSTED_WORKSPACE_SUFFIX}/backend`, body: { username: ' anna ', password: 'secret' } },
    ]);
    expect(keychain.get('crm.workspace')).toBe(`https://acme${HOSTED_WORKSPACE_SUFFIX}`);
    expect(keychain.get('crm.token')).toBe('tok');
  });

  it('logs in against the origin of an address with a path', async () => {
    const user = await openLogin();
    await fill(user, 'http://10.0.2.2:8787/some/path', 'demo', 'demo');
    await user.press(loginButton());
    await screen.findByText('Applications tab');
    // /some/path is dropped but the scheme and port 8787 stay, and /backend is appended to that
    // origin.
    expect(sent[0].baseURL).toBe('http://10.0.2.2:8787/backend');
  });

  it('keeps the button disabled for a workspace with an unsupported scheme', async () => {
    const user = await openLogin();
    await fill(user, 'ftp://files.example.com', 'demo', 'demo');
    // The login and password are filled in, so the missing origin alone disables the button.
    expect(loginButton()).toBeDisabled();
  });

  it.each([
    ['a 401', async () => ({ status: 401, data: {} }), 'Неверный логин или пароль'],
    ['success false with a reason', async () => ({ status: 200, data: { success: false, error: 'Учётная запись заблокирована' } }), 'Учётная запись заблокирована'],
    ['success false without a reason', async () => ({ status: 200, data: { success: false } }), 'Неверный логин или пароль'],
    ['a 502', async () => ({ status: 502, data: {} }), 'Не удалось войти. Проверьте сервер и интернет.'],
  ])('shows the error line for %s and keeps the session empty', async (_name, answer, line) => {
    reply = answer;
    const user = await openLogin();
    await fill(user, 'acme', 'demo', 'x');
    await user.press(loginButton());
    expect(await screen.findByText(line)).toBeTruthy();
    // Enabled again means the submitting flag was cleared on the failure path; the empty keychain
    // means setSession was never reached.
    expect(loginButton()).toBeEnabled();
    expect(keychain.size).toBe(0);
    // Nothing is retried, not even after the 502.
    expect(sent).toHaveLength(1);
  });

  it('shows the generic line when a server that never answers reaches the 10000 ms time-out, after one request', async () => {
    // Silence, then the transport's own time-out, as the browser and the device report it.
    reply = (config) =>
      new Promise((_resolve, reject) => {
        // The delay is the client's own config.timeout, so the case measures the limit the login
        // client really sets.
        setTimeout(() => reject(timedOut(config)), config.timeout);
      });
    const user = await openLogin();
    await fill(user, 'acme', 'demo', 'demo');
    await user.press(loginButton());
    // 9999 ms must still show nothing and one more millisecond must show the line, which fixes the
    // limit at exactly 10000.
    await act(async () => {
      jest.advanceTimersByTime(9999);
    });
    expect(screen.queryByText('Не удалось войти. Проверьте сервер и интернет.')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('Не удалось войти. Проверьте сервер и интернет.')).toBeTruthy();
    expect(loginButton()).toBeEnabled();
    expect(sent).toHaveLength(1);
  });

  it('toggles the password visibility', async () => {
    const user = await openLogin();
    await user.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });
});
