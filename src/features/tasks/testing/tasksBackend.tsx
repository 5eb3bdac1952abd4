import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { InternalAxiosRequestConfig } from 'axios';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/core/session/AuthProvider';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { respond } from '@/testing/axiosAdapter';
import { ToastProvider } from '@/ui/feedback';

import type { Task } from '../api';

// A small in-memory tasks backend behind an axios adapter for the screen tests (jest-expo has no
// real HTTP): list, get, refs and create the way the workspace server answers them. Every request
// is recorded; `override` answers one instead, `hold` keeps answers back until released.

export type Recorded = { method: string; url: string; params: Record<string, unknown>; data: unknown };
type Answer = { status: number; data: unknown };

export const TEST_USER = { id: 3, name: 'Мария', username: 'maria' };
export const TEST_WORKSPACE = 'https://crm.example.com';

export function createTasksBackend(tasks: Task[]) {
  const state = { tasks: [...tasks], nextId: 100 };
  const requests: Recorded[] = [];
  let override: ((request: Recorded) => Answer | undefined) | undefined;
  let held: Promise<void> | null = null;

  const answer = (request: Recorded): Answer => {
    const custom = override?.(request);
    if (custom) return custom;
    const action = request.method === 'post' ? 'create' : String(request.params.action ?? 'list');
    if (action === 'list') return { status: 200, data: { success: true, tasks: state.tasks } };
    if (action === 'get') {
      const task = state.tasks.find((t) => String(t.id) === String(request.params.id));
      return task ? { status: 200, data: { success: true, task } } : { status: 404, data: { success: false, error: 'Задача не найдена' } };
    }
    if (action === 'refs') return { status: 200, data: { success: true, users: [{ id: 7, name: 'Олег Петров' }], objects: [{ id: 1, name: 'Склад Север' }] } };
    const body = typeof request.data === 'string' ? JSON.parse(request.data) : request.data;
    const id = state.nextId++;
    state.tasks = [{ id, status: 1, title: body.title, deadline_at: body.deadline_at, object_name: body.object_id ? 'Склад Север' : '', responsibles: [] }, ...state.tasks];
    return { status: 200, data: { success: true, id } };
  };

  return {
    state,
    requests,
    calls: (method: string) => requests.filter((r) => r.method === method),
    override(next: typeof override) {
      override = next;
    },
    hold() {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    async adapter(config: InternalAxiosRequestConfig) {
      const request: Recorded = { method: String(config.method), url: String(config.url), params: { ...(config.params ?? {}) }, data: config.data };
      requests.push(request);
      if (held) await held;
      const { status, data } = answer(request);
      return respond(config, status, data);
    },
  };
}

export type TasksBackend = ReturnType<typeof createTasksBackend>;

function SessionReady({ children }: { children: ReactNode }) {
  return useAuth().initializing ? null : <>{children}</>;
}

/** Renders the given routes inside the app's holders, starting at `initialUrl`. */
export function mountRoutes(queryClient: QueryClient, routes: Record<string, ComponentType>, initialUrl: string) {
  renderRouter(
    {
      _layout: function Layout() {
        return (
          <QueryClientProvider client={queryClient}>
            <AppThemeProvider>
              <AuthProvider>
                <ToastProvider>
                  <SessionReady>
                    <Slot />
                  </SessionReady>
                </ToastProvider>
              </AuthProvider>
            </AppThemeProvider>
          </QueryClientProvider>
        );
      },
      ...routes,
    },
    { initialUrl },
  );
}
