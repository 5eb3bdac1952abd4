/*
 * Drives the objects list, the create panel and the object screen through the router against a
 * fake backend, checking both the visible text and the requests that went out. Each test assigns a
 * new `backend` first and only then calls `renderApp` with a URL, so the screen's first request
 * already finds its data. `backend.calls` gives the requests recorded so far, `backend.state`
 * holds the stored objects, and `backend.override` answers later requests, with `undefined`
 * leaving a request to the normal answer.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { installFakeBackend } from '@/testing/fakeBackend';
import { renderApp } from '@/testing/renderApp';

import { objectKeys } from './queries';
import { ObjectDetailRoute } from './detailRoute';
import { ObjectsTabRoute } from './routes';
import { createObjectsBackend, makeObject, type ObjectsBackend } from './testing/objectsBackend';

let backend: ObjectsBackend;
// Takes a getter because `backend` is still unassigned when this line runs; a plain value would
// stay undefined for every test.
installFakeBackend(() => backend);

const routes = { 'objects/index': ObjectsTabRoute, 'objects/[id]': ObjectDetailRoute };
/**
 * A function, so each call counts the posts sent up to that moment. Creates and updates post to
 * the same path, so both are included.
 */
const saves = () => backend.calls('/objects/index.php', 'post');

describe('the objects tab', () => {
  it('creates an object once however fast the second press comes, after refusing a form without a manager', async () => {
    backend = createObjectsBackend();
    renderApp(routes, { initialUrl: '/objects' });
    await screen.findByText('Объект 1');
    fireEvent.press(screen.getByTestId('add-object-button'));
    // The padding around the name must be gone in the posted body below.
    fireEvent.changeText(await screen.findByPlaceholderText('Название объекта'), '  Склад Север ');
    // The letter and the leading zero must not survive: "0a12" has to be posted as the number 12.
    fireEvent.changeText(screen.getByPlaceholderText('0'), '0a12');
    fireEvent.press(screen.getByTestId('object-create-save'));
    expect(await screen.findByTestId('object-create-error')).toHaveTextContent('Выберите менеджера');
    expect(saves()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('object-manager-picker-control'));
    fireEvent.press(screen.getByTestId('object-manager-option-5'));
    // Both presses are fired with no await between them, so the second arrives before the first
    // save can be answered. A guard that waits for the answer would let two posts through.
    fireEvent.press(screen.getByTestId('object-create-save'));
    fireEvent.press(screen.getByTestId('object-create-save'));
    await screen.findByText('Объект добавлен');
    expect(saves()).toHaveLength(1);
    expect(saves()[0].body).toEqual({ name: 'Склад Север', phone: '', address_obj: '', numpersonal: 12, manager_id: 5, status_obj: 0 });
    // The list reloads and shows the new object.
    await screen.findByText('Склад Север');
  });

  it('fills the search from `q` and keeps it under a failing search, with a retry in the list', async () => {
    backend = createObjectsBackend();
    renderApp(routes, { initialUrl: '/objects?q=Объект%202' });
    expect(await screen.findByDisplayValue('Объект 2')).toBeTruthy();
    // `at(-1)` reads the latest request, and `?.` covers a poll that runs before the first one has
    // been sent.
    await waitFor(() => expect(backend.calls('/objects/index.php').at(-1)?.params.q).toBe('Объект 2'));
    // Only requests with a search fail. It is set before the text changes, so the search for
    // "Склад" is the one that meets it.
    backend.override(({ params }) => (params.q ? { status: 500, data: { success: false, error: 'Ошибка' } } : undefined));
    fireEvent.changeText(screen.getByDisplayValue('Объект 2'), 'Склад');
    const error = await screen.findByTestId('list-error');
    expect(within(error).getByText('Объекты недоступны')).toBeTruthy();
    expect(screen.getByDisplayValue('Склад')).toBeTruthy();
  });
});

describe('the object screen', () => {
  it('keeps edits over a refetch with the same content and replaces them when the content changed', async () => {
    backend = createObjectsBackend([makeObject(7, { name: 'Склад Север' })]);
    const { client } = renderApp(routes, { initialUrl: '/objects/7' });
    await screen.findByText('Склад Север');
    fireEvent.changeText(screen.getByLabelText('ИНН'), '7701');
    // Has to equal the key of the screen's own query; with another key the refetch would match
    // nothing and the edit would survive without proving anything.
    const key = objectKeys.detail('https://crm.example.com', 3, 7);
    await act(() => client.refetchQueries({ queryKey: key }));
    expect(screen.getByLabelText('ИНН').props.value).toBe('7701');

    // Only the name changes in the store, yet the typed ИНН is expected to go too: the form is
    // replaced as a whole, not merged field by field.
    backend.state.objects[0] = { ...backend.state.objects[0], name: 'Склад Юг' };
    await act(() => client.refetchQueries({ queryKey: key }));
    await waitFor(() => expect(screen.getByLabelText('Название').props.value).toBe('Склад Юг'));
    expect(screen.getByLabelText('ИНН').props.value).toBe('');
  });

  it('saves every field once, shows "Сохранено", and words a refused save', async () => {
    backend = createObjectsBackend([makeObject(7, { name: 'Склад Север', status_obj: 3, email: 'a@b.ru' })]);
    renderApp(routes, { initialUrl: '/objects/7' });
    await screen.findByText('Склад Север');
    // An emptied email is posted as null rather than as empty text.
    fireEvent.changeText(screen.getByLabelText('Email объекта'), '');
    fireEvent.press(screen.getByTestId('object-save'));
    fireEvent.press(screen.getByTestId('object-save'));
    await screen.findByText('Сохранено');
    expect(saves()).toHaveLength(1);
    expect(saves()[0].body).toMatchObject({ id: 7, name: 'Склад Север', email: null, status_obj: 3, conditions: null });

    backend.override((request) => (request.method === 'post' ? { status: 500, data: { success: false, error: 'x' } } : undefined));
    fireEvent.press(screen.getByTestId('object-save'));
    await screen.findByText('Не удалось сохранить объект');
    // Spaces alone count as no name. The override still refuses posts, but a refused post would
    // show the message above, so this text has to come from the form's own check.
    fireEvent.changeText(screen.getByLabelText('Название'), '  ');
    fireEvent.press(screen.getByTestId('object-save'));
    await screen.findByText('Название объекта обязательно');
  });

  it('shows the record as the backend keeps it after a save', async () => {
    backend = createObjectsBackend([makeObject(7, { name: 'Склад Север' })]);
    renderApp(routes, { initialUrl: '/objects/7' });
    await screen.findByText('Склад Север');
    // The backend files the name its own way; the screen then shows what was stored.
    backend.override((request) => {
      if (request.method !== 'post') return undefined;
      // The order of the spreads matters: the posted fields go over the stored record, and the
      // backend's own name goes last so that it beats the posted "Склад Север 2".
      backend.state.objects[0] = { ...backend.state.objects[0], ...(request.body as object), name: 'Склад Север (основной)' };
      return { status: 200, data: { success: true, id: 7 } };
    });
    fireEvent.changeText(screen.getByLabelText('Название'), 'Склад Север 2');
    fireEvent.press(screen.getByTestId('object-save'));
    await screen.findByText('Сохранено');
    await waitFor(() => expect(screen.getByLabelText('Название').props.value).toBe('Склад Север (основной)'));
  });

  // Not a number, zero, negative and fractional: each has to be refused before a request is made.
  it.each(['abc', '0', '-3', '2.5'])('says the link %p is invalid without asking the backend', async (id) => {
    backend = createObjectsBackend();
    renderApp(routes, { initialUrl: `/objects/${id}` });
    await screen.findByText('Некорректный идентификатор объекта');
    // Asking again could not mend a malformed link, so no retry is offered.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(backend.calls('/objects/index.php')).toHaveLength(0);
  });

  it('says when the backend has no such object', async () => {
    backend = createObjectsBackend();
    // 99 is a well-formed id, so unlike the links above it passes the check and the answer
    // decides.
    renderApp(routes, { initialUrl: '/objects/99' });
    await screen.findByText('Объект не найден');
  });
});
