// The Russian locale of every calendar in the app. The calendar library reads month and day
// names from one process-wide table (its LocaleConfig), so it is filled here, once, and every
// calendar imports this module before it draws.
import LocaleConfig from 'xdate';

export const RU_CALENDAR_LOCALE = {
  monthNames: ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'],
  monthNamesShort: ['янв.', 'февр.', 'март', 'апр.', 'май', 'июнь', 'июль', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'],
  // The table starts on Sunday, as the library's day numbers do; the calendars start the week on Monday.
  dayNames: ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'],
  dayNamesShort: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'],
  today: 'Сегодня',
  // Spoken for each day: "среда, 06.05.2026" (the month names above are not in the genitive).
  formatAccessibilityLabel: 'dddd, dd.MM.yyyy',
};

/** Monday, in the library's numbering (0 is Sunday). */
export const RU_FIRST_DAY = 1;

LocaleConfig.locales.ru = RU_CALENDAR_LOCALE;
LocaleConfig.defaultLocale = 'ru';
