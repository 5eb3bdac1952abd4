import { useLocalSearchParams } from 'expo-router';

import { AnalyticsScreen } from '@/features/analytics/AnalyticsScreen';
import { getSectionDefinition, readSectionParam } from '@/features/profile/sections';
import { ErrorState } from '@/ui/feedback';
import { SectionInfoPage } from '@/ui/SectionInfoPage';

export default function DeferredSectionRoute() {
  const key = readSectionParam(useLocalSearchParams<{ section?: string | string[] }>().section);
  if (key === 'analytics') return <AnalyticsScreen showHeader />;
  const definition = getSectionDefinition(key);
  if (!definition) return <ErrorState title="Раздел недоступен" message="Неизвестный раздел приложения" />;
  return <SectionInfoPage {...definition} />;
}
