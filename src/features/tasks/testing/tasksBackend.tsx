import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import { createFakeTransport } from '@/testing/fakeBackend';
import { renderApp, TEST_USER, TEST_WORKSPACE } from '@/testing/renderApp';

import type { Task } from '../api';

// A small in-memory tasks backend behind the test transport for the screen tests (jest-expo has no
// real HTTP): list, get, refs and create the way the workspace server answers them. Every request
// is recorded; `override` answers one instead, `hold` keeps answers back until released.

export type { RecordedRequest as Recorded } from '@/testing/fakeBackend';

export { TEST_USER, TEST_WORKSPACE };

export function createTasksBackend(tasks: Task[]) {
  const state = { tasks: [...tasks], nextId: 100 };
  const transport = createFakeTransport((request) => {
    const action = request.method === 'post' ? 'create' : String(request.params.action ?? 'list');
    if (action === 'list') return { status: 200, data: { success: true, tasks: state.tasks } };
    if (action === 'get') {
      const task = state.tasks.find((t) => String(t.id) === String(request.params.id));
      return task ? { status: 200, data: { success: true, task } } : { status: 404, data: { success: false, error: 'Задача не найдена' } };
    }
    if (action === 'refs') return { status: 200, data: { success: true, users: [{ id: 7, name: 'Олег Петров' }], objects: [{ id: 1, name: 'Склад Север' }] } };
    const body = request.body;
    const id = state.nextId++;
    state.tasks = [{ id, status: 1, title: String(body.title ?? ''), deadline_at: body.deadline_at as string, object_name: body.object_id ? 'Склад Север' : '', responsibles: [] }, ...state.tasks];
    return { status: 200, data: { success: true, id } };
  });
  return {
    state,
    ...transport,
    /** Requests of one method, whatever their path. */
    calls: (method: string) => transport.requests.filter((request) => request.method === method),
  };
}

export type TasksBackend = ReturnType<typeof createTasksBackend>;

/** Renders the given routes inside the app's holders, starting at `initialUrl`. */
export function mountRoutes(queryClient: QueryClient, routes: Record<string, ComponentType>, initialUrl: string) {
  renderApp(routes, { initialUrl, signedIn: false, client: queryClient, navigator: 'slot' });
}
