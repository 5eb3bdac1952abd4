/*
 * Serves object reads and writes to tests from memory, so a screen can list, open, edit and create
 * objects without a network. Each backend copies its seed records into its own `state`, which the
 * request handler reads and changes and which a test can inspect directly. Read answers carry
 * copies of the records, so changing an answer leaves the stored list as it was.
 */
import { createFakeTransport } from '@/testing/fakeBackend';

import type { ObjectManager, ObjectRecord } from '../api';

// The objects endpoints over an in-memory list, answering the way the workspace server does.

export const TEST_MANAGERS: ObjectManager[] = [
  { id: 4, name: 'Анна Соколова' },
  { id: 5, name: 'Игорь Орлов' },
];

/**
 * The phone keeps eleven digits by taking the last four of 1000 + id: id 1 gives 79000001001.
 * Overrides are spread last and win over the defaults.
 */
export function makeObject(id: number, overrides: Partial<ObjectRecord> = {}): ObjectRecord {
  return {
    id,
    name: `Объект ${id}`,
    phone: `7900000${String(1000 + id).slice(-4)}`,
    address_obj: `ул. Ленина, ${id}`,
    numpersonal: 10,
    personal_active: 3,
    personal_percent: 30,
    manager_id: 4,
    manager_name: 'Анна Соколова',
    datetime: '2024-05-06 10:20',
    status_obj: 1,
    ...overrides,
  };
}

export function createObjectsBackend(objects: ObjectRecord[] = [makeObject(1), makeObject(2)]) {
  const state = { objects: objects.map((object) => ({ ...object })), nextId: 100 };
  return {
    state,
    ...createFakeTransport(({ method, url, params, body }) => {
      if (method === 'get' && url === '/objects/managers.php') return { status: 200, data: { managers: TEST_MANAGERS } };
      if (method === 'get' && url === '/objects/index.php' && params.action === 'detail') {
        const found = state.objects.find((object) => String(object.id) === String(params.id));
        // An unknown id still answers 200, only without `object`.
        return { status: 200, data: found ? { object: { ...found } } : { success: true } };
      }
      // Detail requests share this address, so their branch has to stay above this one.
      if (method === 'get' && url === '/objects/index.php') {
        const q = String(params.q ?? '').toLowerCase();
        return { status: 200, data: { objects: state.objects.filter((object) => !q || String(object.name).toLowerCase().includes(q)).map((object) => ({ ...object })) } };
      }
      if (method === 'post' && url === '/objects/index.php') {
        if (body.id) {
          const index = state.objects.findIndex((object) => String(object.id) === String(body.id));
          state.objects[index] = { ...state.objects[index], ...(body as Partial<ObjectRecord>) };
          return { status: 200, data: { success: true, id: body.id } };
        }
        const created = makeObject(state.nextId++, body as Partial<ObjectRecord>);
        // Created objects go first and are numbered from 100, so seeds need lower ids to stay
        // unique.
        state.objects = [created, ...state.objects];
        return { status: 200, data: { success: true, id: created.id } };
      }
      return { status: 404, data: { success: false, error: 'Не найдено' } };
    }),
  };
}

export type ObjectsBackend = ReturnType<typeof createObjectsBackend>;
