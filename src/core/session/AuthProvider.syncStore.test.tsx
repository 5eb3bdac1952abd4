/*
 * Checks what `useAuth` reports from its first render on when stored values can be read without
 * waiting. A map takes the place of the secure store, each case fills it before the provider
 * mounts, and the hook callback records the state of each render, so that passing states are
 * checked as well as the last one.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SESSION_KEYS } from '@/core/session/sessionTypes';

import { AuthProvider, useAuth } from './AuthProvider';

// The browser's store answers at once: the provider's first render already holds what it stores.
const mockStored = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with `mock`; the map is read only when a method runs.
jest.mock('./secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async (key: string) => mockStored.get(key) ?? null),
    getItemNow: (key: string) => mockStored.get(key) ?? null,
    setItem: jest.fn(async (key: string, value: string) => void mockStored.set(key, value)),
    deleteItem: jest.fn(async (key: string) => void mockStored.delete(key)),
  },
}));

const USER = { id: 7, name: 'Анна', username: 'anna' };
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

describe('AuthProvider over a store that answers at once', () => {
  beforeEach(() => mockStored.clear());

  // The session is expected as a whole: in the last case a broken user record also empties the
  // token and the workspace, though both are stored. The refresh time is stored as text and
  // expected as a number.
  it.each([
    ['a complete session', { [SESSION_KEYS.token]: 't1', [SESSION_KEYS.workspace]: 'https://crm.example.com', [SESSION_KEYS.user]: JSON.stringify(USER), [SESSION_KEYS.lastRefreshAt]: '1700000000000' }, { token: 't1', workspace: 'https://crm.example.com', user: USER, lastRefreshAt: 1700000000000 }],
    ['nothing stored', {}, { token: null, workspace: null, user: null, lastRefreshAt: null }],
    ['an unreadable user record', { [SESSION_KEYS.token]: 't1', [SESSION_KEYS.workspace]: 'https://crm.example.com', [SESSION_KEYS.user]: '{broken' }, { token: null, workspace: null, user: null, lastRefreshAt: null }],
  ])('%s is known in the first render, without an initializing pass', (_name, stored, expected) => {
    Object.entries(stored).forEach(([key, value]) => mockStored.set(key, value));
    const states: { initializing: boolean; token?: string | null }[] = [];
    const { result } = renderHook(
      () => {
        // Pushed during render, so a brief initializing pass would stay in the list even after
        // `result.current` has moved on.
        const auth = useAuth();
        states.push({ initializing: auth.initializing, token: auth.token });
        return auth;
      },
      { wrapper },
    );
    expect(states[0].initializing).toBe(false);
    expect(states.every((state) => !state.initializing)).toBe(true);
    const { token, workspace, user, lastRefreshAt } = result.current;
    expect({ token, workspace, user, lastRefreshAt }).toEqual(expected);
  });
});
