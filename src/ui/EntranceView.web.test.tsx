/*
 * Checks that the browser entrance is decided at mount: each case draws a row, draws it again with
 * the opposite `animate`, and expects the same animation delay both times.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

// The browser's entrance, tested directly: the phone build (which this runner resolves) animates by itself.
import { EntranceView } from './EntranceView.web';

const SHAPE = { durationMs: 320, delayMs: 34, rise: 18, fromScale: 0.97 };

function entranceStyle(tree: ReturnType<typeof render>) {
  // The delay sits on the view around the text, so it tells whether the entrance was applied: 34
  // becomes '34ms', and a plain view gives undefined.
  return StyleSheet.flatten(tree.getByText('Карточка').parent?.parent?.props.style) as Record<string, unknown> | undefined;
}

describe('the entrance in the browser', () => {
  it.each([
    ['a row mounted to enter keeps its entrance when it is drawn again as entered', true, false, '34ms'],
    ['a row mounted as entered shows at once, also when drawn again', false, true, undefined],
  ])('%s', (_case, atMount, later, delay) => {
    const row = (animate: boolean) => (
      <EntranceView animate={animate} {...SHAPE}>
        <Text>Карточка</Text>
      </EntranceView>
    );
    const tree = render(row(atMount));
    expect(entranceStyle(tree)?.animationDelay).toBe(delay);
    tree.rerender(row(later));
    expect(entranceStyle(tree)?.animationDelay).toBe(delay);
  });
});
