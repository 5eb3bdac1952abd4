/*
 * Holds the login form's fixed error lines and two pure rules: which line a thrown failure gets,
 * and whether the form may be sent.
 */
import { isApiError } from '@/core/api/client';

export const GENERIC_LOGIN_ERROR = 'Не удалось войти. Проверьте сервер и интернет.';
export const WRONG_CREDENTIALS_ERROR = 'Неверный логин или пароль';
export const MISSING_SERVER_ERROR = 'Укажите полный адрес сервера';

export function getLoginErrorMessage(failure: unknown): string {
  return isApiError(failure) && failure.code === 'unauthorized' ? WRONG_CREDENTIALS_ERROR : GENERIC_LOGIN_ERROR;
}

/**
 * The fields are compared untrimmed, matching the request, which sends them as typed.
 */
export function canSubmitLogin(state: { submitting: boolean; origin?: string; username: string; password: string }): boolean {
  return !state.submitting && Boolean(state.origin) && state.username !== '' && state.password !== '';
}
