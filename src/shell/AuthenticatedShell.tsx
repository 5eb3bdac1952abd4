import { useQuery } from '@tanstack/react-query';
import { Redirect, usePathname, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isRecoverableApiError } from '@/core/api/client';
import { getPrimaryTabFromPath, isTabBarHiddenPath, retainPrimaryTab, type TabKey } from '@/core/navigation/tabs';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { createMeQueryOptions } from '@/core/session/meQuery';
import { isSessionComplete } from '@/core/session/sessionTypes';
import { ErrorState, LoadingState } from '@/ui/feedback';
import { ServerBanner } from '@/ui/ServerBanner';
import { OrvaneTabBar } from '@/ui/shell/OrvaneTabBar';
import { ORVANE_TAB_BAR_HEIGHT } from '@/ui/shell/tabBarStyle';

import { PrimaryTopBar } from './PrimaryTopBar';
import { useResumeRefresh } from './useResumeRefresh';
import { useSessionExpiredToast } from './useSessionExpiredToast';

/** The frame of every signed-in route: top bar, server banner, content and the floating tab bar. */
export function AuthenticatedShell({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const path = usePathname();
  const router = useRouter();
  // The active tab is worked out again on every change of path (a tab's path selects its tab, any
  // other keeps the last one); a pressed tab is shown at once, before its route has replaced ours.
  const [tabs, setTabs] = useState(() => ({ path, active: getPrimaryTabFromPath(path) ?? ('applications' as TabKey) }));
  if (tabs.path !== path) setTabs({ path, active: retainPrimaryTab(tabs.active, path) });
  const activeTab = tabs.active;

  const sessionClient = useApiClient();
  const client = auth.workspace ? sessionClient : undefined;
  const { updateUser } = auth;
  const me = useQuery(
    createMeQueryOptions(client, { token: auth.token, workspace: auth.workspace, user: auth.user, lastRefreshAt: auth.lastRefreshAt }, updateUser),
  );
  const { refetch } = me;

  const refreshOnResume = useCallback(() => {
    if (client && auth.token && auth.workspace) refetch();
  }, [client, auth.token, auth.workspace, refetch]);
  useResumeRefresh(refreshOnResume);
  useSessionExpiredToast(auth.signOutReason);

  const onTabPress = useCallback(
    (tab: TabKey) => {
      setTabs((current) => ({ ...current, active: tab }));
      router.replace(`/${tab}`);
    },
    [router],
  );

  if (auth.initializing) return <LoadingState label="Открываем CRM..." />;
  if (!isSessionComplete(auth)) return <Redirect href="/login" />;
  if (!me.data && me.isPending) return <LoadingState label="Загружаем профиль..." />;
  if (!me.data && me.error) {
    return <ErrorState title="Не удалось открыть CRM" message={me.error.message} onRetry={() => refetch()} />;
  }

  const tabBarHidden = isTabBarHiddenPath(path);
  return (
    <View style={styles.fill}>
      <PrimaryTopBar />
      <ServerBanner visible={isRecoverableApiError(me.error)} />
      <View style={[styles.fill, !tabBarHidden && styles.tabBarSpace]}>{children}</View>
      {tabBarHidden ? null : <OrvaneTabBar activeTab={activeTab} onTabPress={onTabPress} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBarSpace: { paddingBottom: ORVANE_TAB_BAR_HEIGHT + 8 },
});
