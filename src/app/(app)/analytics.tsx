import { AnalyticsScreen } from '@/features/analytics/AnalyticsScreen';

export default function AnalyticsTab() {
  return <AnalyticsScreen />;
}
