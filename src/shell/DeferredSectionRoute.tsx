import { useLocalSearchParams } from 'expo-router';

import { getSectionDefinition, readSectionParam } from '@/features/profile/sections';
import { ErrorState } from '@/ui/feedback';
import { SectionInfoPage } from '@/ui/SectionInfoPage';

import { AnalyticsSectionScreen } from './tabScreens';

/** "/sections/{section}": the analytics dashboard under its header, a placeholder page for the other known keys. */
export function DeferredSectionRoute() {
  const key = readSectionParam(useLocalSearchParams<{ section?: string | string[] }>().section);
  if (key === 'analytics') return <AnalyticsSectionScreen />;
  const definition = getSectionDefinition(key);
  if (!definition) return <ErrorState title="Раздел недоступен" message="Неизвестный раздел приложения" />;
  return <SectionInfoPage {...definition} />;
}
