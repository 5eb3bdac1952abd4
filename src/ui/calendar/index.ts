export { getCalendarTheme } from './calendarTheme';
export { RuCalendar, type RuCalendarProps } from './RuCalendar';
export { RU_CALENDAR_LOCALE, RU_FIRST_DAY } from './ruLocale';
