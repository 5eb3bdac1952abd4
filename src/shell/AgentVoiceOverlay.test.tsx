/*
 * Renders the overlay once in each phase and checks its texts and that one press of the button
 * calls onCancel once. The theme provider is needed because the overlay reads its palette from it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppThemeProvider } from '@/core/settings/AppThemeProvider';

import { AgentVoiceOverlay } from './AgentVoiceOverlay';

describe('AgentVoiceOverlay', () => {
  it.each([
    ['listening', 'Слушаю команду', 'Отпустите кнопку Orvane, чтобы выполнить. Нажмите Отмена, чтобы закрыть.', 'Отмена', 'Отменить голосовую команду'],
    ['processing', 'Распознаю команду', 'Секунду... Если зависло, нажмите Закрыть.', 'Закрыть', 'Закрыть голосовую команду'],
  ] as const)('while %s shows its title, hint and a cancel button', (phase, title, hint, button, label) => {
    const onCancel = jest.fn();
    render(
      <AppThemeProvider>
        <AgentVoiceOverlay phase={phase} onCancel={onCancel} />
      </AppThemeProvider>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    // The button is found by its accessibility label, which is longer than the text drawn on it,
    // so both are checked.
    const cancel = screen.getByRole('button', { name: label });
    expect(screen.getByText(button)).toBeTruthy();
    fireEvent.press(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
