/*
 * Checks the sign-in form in isolation: both ways of sending obey `canSubmit`, and a running
 * sign-in shows its busy state next to the error. The form is controlled, so mocks and fixed props
 * replace the state its parent would hold.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoginForm, type LoginFormProps } from './LoginForm';

/**
 * Builds a sendable form by default; overrides are spread last so they win. The props are returned
 * for checking the mocks.
 */
function renderForm(overrides: Partial<LoginFormProps>) {
  const props: LoginFormProps = {
    server: 'acme',
    username: 'demo',
    password: 'demo',
    onServerChange: jest.fn(),
    onUsernameChange: jest.fn(),
    onPasswordChange: jest.fn(),
    passwordVisible: false,
    onTogglePassword: jest.fn(),
    error: null,
    submitting: false,
    canSubmit: true,
    onSubmit: jest.fn(),
    ...overrides,
  };
  render(<LoginForm {...props} />);
  return props;
}

describe('LoginForm', () => {
  // The return key needs its own rows because the form guards it separately from the button's
  // `disabled`.
  it.each([
    ['the button', true, 1],
    ['the button', false, 0],
    ["the password field's return key", true, 1],
    ["the password field's return key", false, 0],
  ])('%s sends when allowed (%s → %i)', (way, canSubmit, sends) => {
    const props = renderForm({ canSubmit });
    if (way === 'the button') fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    else fireEvent(screen.getByPlaceholderText('Пароль'), 'submitEditing');
    expect(props.onSubmit).toHaveBeenCalledTimes(sends);
  });

  // The button is looked up by its busy label, so the changed text is checked too.
  it('shows the error line and the busy button while submitting', () => {
    renderForm({ error: 'Неверный логин или пароль', submitting: true, canSubmit: false });
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный логин или пароль');
    expect(screen.getByRole('button', { name: 'Входим...' })).toBeDisabled();
  });
});
