// The sections a link may open by key ("/sections/{section}"): the agent's routes and notification
// links can point at them, no screen links to them. Exact keys only; anything else is unknown.

export type SectionKey = 'admin' | 'analytics' | 'guide';

export type SectionDefinition = {
  title: string;
  description: string;
  /** The badge icon of the placeholder page. */
  icon: 'layers' | 'book';
};

const SECTIONS: Record<SectionKey, SectionDefinition> = {
  admin: {
    title: 'Администрирование',
    description: 'Нативный модуль администрирования готовится. В этой версии настроена его навигация.',
    icon: 'layers',
  },
  analytics: {
    title: 'Аналитика',
    description: 'Нативный модуль аналитики готовится. В этой версии настроена его навигация.',
    icon: 'layers',
  },
  guide: {
    title: 'Инструкция',
    description: 'Нативная инструкция готовится. В этой версии настроена её навигация.',
    icon: 'book',
  },
};

export function getSectionDefinition(key: string): SectionDefinition | null {
  return Object.prototype.hasOwnProperty.call(SECTIONS, key) ? SECTIONS[key as SectionKey] : null;
}

/** The `section` route parameter: its first value when repeated, the empty text when missing. */
export function readSectionParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
