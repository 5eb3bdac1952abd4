/*
 * Checks that ErrorState ties its button to onRetry: absent without the callback, and calling it
 * once when pressed. It renders without the provider wrapper, since the component reads no theme
 * context.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { ErrorState } from './ErrorState';

describe('ErrorState', () => {
  it('offers no button when there is nothing to retry', () => {
    render(<ErrorState title="Кандидат не найден" message="Ссылка устарела" />);
    expect(screen.getByText('Кандидат не найден')).toBeOnTheScreen();
    expect(screen.getByText('Ссылка устарела')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the retry action from "Повторить"', async () => {
    const onRetry = jest.fn();
    render(<ErrorState title="Не удалось загрузить" message="Сервер не отвечает" onRetry={onRetry} />);
    // userEvent plays out the whole press asynchronously, so it must be awaited before the call
    // count is read.
    await userEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
