// How long each text of a form may be. The workspace server's schemas and checks refuse a longer
// value with the field's name from here; the app's fields take the same length as their maximum and
// count down near it. Plain data with no imports: the server (server/src) imports it by relative path.

export type TextLimit = {
  /** Most characters the backend stores. */
  readonly maxLength: number;
  /** The field's name as the form shows it, used in the refusal. */
  readonly label: string;
};

const limit = (maxLength: number, label: string): TextLimit => Object.freeze({ maxLength, label });

export const TEXT_LIMITS = Object.freeze({
  candidate: Object.freeze({
    full_name: limit(200, 'ФИО'),
    phone: limit(40, 'Телефон'),
    profession: limit(120, 'Профессия'),
    country: limit(120, 'Гражданство'),
    birth_date: limit(10, 'Дата рождения'),
    city: limit(120, 'Город'),
    address: limit(300, 'Адрес'),
    remind: limit(20, 'Дата напоминания'),
  }),
  comment: Object.freeze({ comments: limit(5000, 'Комментарий') }),
  object: Object.freeze({
    name: limit(200, 'Название'),
    phone: limit(40, 'Телефон'),
    address_obj: limit(500, 'Адрес'),
    conditions: limit(5000, 'Условия'),
    email: limit(200, 'Email объекта'),
    inn: limit(20, 'ИНН'),
  }),
  task: Object.freeze({ title: limit(300, 'Название'), conditions: limit(5000, 'Описание') }),
  folder: Object.freeze({ name: limit(120, 'Название папки') }),
  profile: Object.freeze({
    name: limit(200, 'ФИО'),
    username: limit(64, 'Логин'),
    phone: limit(40, 'Номер телефона'),
    telegram_chat_id: limit(21, 'Telegram chat ID'),
    newpassword: limit(1000, 'Новый пароль'),
  }),
  login: Object.freeze({ username: limit(200, 'Логин'), password: limit(1000, 'Пароль') }),
  agent: Object.freeze({ message: limit(2000, 'Сообщение') }),
});

/** The server's refusal of a text over its limit. */
export function tooLongMessage({ label }: TextLimit): string {
  return `Слишком длинное значение поля «${label}»`;
}
