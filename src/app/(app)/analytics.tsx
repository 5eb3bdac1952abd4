import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(async () => {
  const { AnalyticsScreen } = await import('@/features/analytics/AnalyticsScreen');
  return function AnalyticsTab() {
    return <AnalyticsScreen />;
  };
});
