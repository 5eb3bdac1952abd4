import { preloadAgentSession } from '@/features/agent/AgentSessionProvider';

import { lazyScreen } from './lazyScreen';

// The screens a tab or the top bar opens, loaded on first use. A start on one of them fetches its
// code alongside its list; the others are fetched once the first screen has drawn, so that a first
// tap on a tab draws it at once.

export const ObjectsTabScreen = lazyScreen(() => import('@/features/objects/routes').then((module) => module.ObjectsTabRoute));

// The chat's own code is fetched with the tab's: a start on the tab asks for both at once.
export const AgentTabScreen = lazyScreen(() => Promise.all([import('@/features/agent/AgentTab'), preloadAgentSession()]).then(([module]) => module.AgentTab));

// The analytics tab and the analytics section ("/sections/analytics") share one chunk of code.
const loadAnalytics = () => import('@/features/analytics/AnalyticsScreen').then((module) => module.AnalyticsScreen);

export const AnalyticsTabScreen = lazyScreen(async () => {
  const AnalyticsScreen = await loadAnalytics();
  return function AnalyticsTab() {
    return <AnalyticsScreen />;
  };
});

/** The analytics dashboard under its own header, as the analytics section shows it. */
export const AnalyticsSectionScreen = lazyScreen(async () => {
  const AnalyticsScreen = await loadAnalytics();
  return function AnalyticsSection() {
    return <AnalyticsScreen showHeader />;
  };
});

export const ProfileTabScreen = lazyScreen(() => import('@/features/profile/routes').then((module) => module.ProfileRoute));

const TAB_SCREENS = [ObjectsTabScreen, AgentTabScreen, AnalyticsTabScreen, ProfileTabScreen];

/** Fetches every tab's code; a failed fetch is left to the tab's own first use. */
export function preloadTabScreens(): void {
  for (const screen of TAB_SCREENS) screen.preload().catch(() => undefined);
}
