export { RuCalendar, type RuCalendarProps } from './RuCalendar';
