// The Russian names of every calendar in the app.
export const RU_CALENDAR_LOCALE = {
  monthNames: ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'],
  /** From Monday, as the weeks are drawn. */
  dayNamesShort: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
  dayNames: ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'],
};

/** Spoken for each day: "среда, 06.05.2026". */
export function dayAccessibilityLabel(date: string, weekday: number): string {
  const [year, month, day] = date.split('-');
  return `${RU_CALENDAR_LOCALE.dayNames[weekday]}, ${day}.${month}.${year}`;
}
