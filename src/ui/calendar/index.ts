export { RuCalendar, type RuCalendarProps } from './RuCalendar';
export { RU_CALENDAR_LOCALE } from './ruLocale';
