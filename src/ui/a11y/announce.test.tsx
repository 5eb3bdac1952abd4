/*
 * Checks spoken and live-region behaviour by replacing the platform's announcement call with a
 * recorder and comparing the recorded texts in order. Small harness components drive the form
 * error and the toast through button presses, while the pending mark is rendered directly. The
 * form and toast cases compare the shared list, which starts empty for each test; the mark's cases
 * check its text and live region alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { renderControl } from '@/ui/controls/testing';
import { FormError, ToastProvider, useToast } from '@/ui/feedback';
import { PendingMark } from '@/ui/outbox/PendingMark';

// What the screen reader is made to speak on the device: a form's error as it appears or changes,
// every toast (a finished upload, a write kept for sending), and the mark of a write waiting.

let spoken: string[] = [];
beforeEach(() => {
  spoken = [];
  // The recorder reads the variable when it is called, so it writes to the array assigned just
  // above.
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((message) => {
    spoken.push(message);
  });
});
afterEach(() => jest.restoreAllMocks());

/** A form whose error goes through the given texts, one per press of "Дальше". */
function Form({ errors }: { errors: string[] }) {
  // The index has no upper bound: pressing past the last text passes undefined as the message.
  const [index, setIndex] = useState(0);
  return (
    <>
      <FormError message={errors[index]} />
      <Pressable accessibilityRole="button" onPress={() => setIndex((current) => current + 1)}>
        <Text>Дальше</Text>
      </Pressable>
    </>
  );
}

describe('a form error', () => {
  it('is an alert and a polite live region, spoken when it appears and again when its text changes', async () => {
    // The first two texts are equal on purpose, so the first press re-renders the form without
    // changing its error.
    await renderControl(<Form errors={['Укажите название', 'Укажите название', 'Сервер временно недоступен']} />);
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('Укажите название');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(spoken).toEqual(['Укажите название']);

    fireEvent.press(screen.getByRole('button', { name: 'Дальше' }));
    // Still one entry: moving from index 0 to 1 gives the same string, and a repeat must not be
    // spoken.
    expect(spoken).toEqual(['Укажите название']);
    fireEvent.press(screen.getByRole('button', { name: 'Дальше' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Сервер временно недоступен');
    expect(spoken).toEqual(['Укажите название', 'Сервер временно недоступен']);
  });
});

function Shows({ message }: { message: string }) {
  const { showToast } = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => showToast(message)}>
      <Text>Показать</Text>
    </Pressable>
  );
}

describe('a toast', () => {
  it('is spoken each time it is shown, the same message too', async () => {
    await renderControl(
      <ToastProvider>
        <Shows message="Файл загружен" />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Показать' }));
    fireEvent.press(screen.getByRole('button', { name: 'Показать' }));
    // Lets pending promise callbacks and the state updates they cause settle before the list is
    // read.
    await act(async () => undefined);
    // Unlike the form error, an equal text counts again here: two presses, two entries.
    expect(spoken).toEqual(['Файл загружен', 'Файл загружен']);
    expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('the mark of a write waiting to be sent', () => {
  // The first column just completes the test's name; the refusal, undefined or a reason, selects
  // the expected text.
  it.each([
    ['waiting', undefined, 'Ожидает отправки'],
    ['refused', 'Нет прав', 'Не принято сервером: Нет прав'],
  ])('is a polite live region when %s', async (_state, refusal, text) => {
    await renderControl(<PendingMark refusal={refusal} />);
    const mark = screen.getByTestId('pending-mark');
    expect(mark).toHaveTextContent(text);
    expect(mark.props.accessibilityLiveRegion).toBe('polite');
  });
});
