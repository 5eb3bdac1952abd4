import { useQuery } from '@tanstack/react-query';
import { usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPrimaryTabFromPath, isTabBarHiddenPath, retainPrimaryTab, type TabKey } from '@/core/navigation/tabs';
import { useHardwareBack } from '@/core/navigation/useCloseOnBack';
import { useGoBack } from '@/core/navigation/router';
import { FrameBannerContext, useScreenState } from '@/core/query/useScreenState';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { createMeQueryOptions } from '@/core/session/meQuery';
import { afterFirstContent, useFirstContentDrawn } from '@/core/startup/firstContent';
import { AgentSessionProvider, useAgentVoiceCommand } from '@/features/agent/AgentSessionProvider';
// The header's own file: the controls' index would bring every form control into the start script.
import { BackActionContext } from '@/ui/controls/SecondaryHeader';
import { QueryScreen } from '@/ui/feedback';
import { ServerBanner } from '@/ui/ServerBanner';
import { OrvaneTabBar } from '@/ui/shell/OrvaneTabBar';
import { ORVANE_TAB_BAR_HEIGHT } from '@/ui/shell/tabBarStyle';

import { AgentVoiceOverlay } from './AgentVoiceOverlay';
import { PrimaryTopBar } from './PrimaryTopBar';
import { preloadTabScreens } from './tabScreens';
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
  const chromeReady = useFirstContentDrawn();
  const meOptions = createMeQueryOptions(client, { token: auth.token, workspace: auth.workspace, user: auth.user, lastRefreshAt: auth.lastRefreshAt }, updateUser);
  // A stored user record draws the frame at once, and its refresh waits for the first screen's
  // content: neither the request nor the stored answer's new session (which every signed-in part
  // reads) lands on the first rows' frame. Without a stored record the frame waits for the request.
  const me = useQuery({ ...meOptions, enabled: meOptions.enabled && (chromeReady || !auth.user) });
  const { refetch } = me;

  const refreshOnResume = useCallback(() => {
    if (client && auth.token && auth.workspace) refetch();
  }, [client, auth.token, auth.workspace, refetch]);
  useResumeRefresh(refreshOnResume);
  useSessionExpiredToast(auth.signOutReason);

  // Every back control of the signed-in screens, the device's back included: a step back, or the
  // screen's parent when it was opened with nothing behind it (a notification, a link, a reload).
  // With history the navigator steps back itself; an overlay's own listener comes before this one.
  const goBack = useGoBack();
  const screenBack = useCallback(() => void goBack(), [goBack]);
  useHardwareBack(() => (router.canGoBack() ? false : goBack()));

  const onTabPress = useCallback(
    (tab: TabKey) => {
      setTabs((current) => ({ ...current, active: tab }));
      router.replace(`/${tab}`);
    },
    [router],
  );

  // The other tabs' code follows the first screen, so that a first tap on a tab draws it at once.
  useEffect(() => afterFirstContent(preloadTabScreens), []);

  const state = useScreenState({ hasData: Boolean(me.data), loading: me.isPending, error: me.error, updatedAt: me.dataUpdatedAt });
  if (state.kind !== 'content') {
    return (
      <QueryScreen state={state} loadingLabel="Загружаем профиль..." errorTitle="Не удалось открыть CRM" onRetry={() => void refetch()}>
        {null}
      </QueryScreen>
    );
  }

  const tabBarHidden = isTabBarHiddenPath(path);
  // The frame's own banner; the screens inside leave theirs out while it shows. It carries no age
  // line: the user record's refresh time says nothing of the data below, and each screen that shows
  // stored data tells its own time.
  const frameBanner = state.banner;
  // The tab bar floats over the content's reserved bottom space, so it can join a frame after the
  // first screen's content without moving anything: the first rows do not wait for its buttons,
  // their measuring and the highlight's set-up.
  const tabBarShown = !tabBarHidden && chromeReady;
  // The agent's chat lives as long as the signed-in frame: a tab switch keeps its history and its
  // request in flight, and the centre button's voice command reaches the same holder.
  return (
    <AgentSessionProvider>
      <View style={styles.fill}>
        <CoveredByVoiceCommand>
          <PrimaryTopBar />
          <ServerBanner visible={frameBanner} />
          <FrameBannerContext.Provider value={frameBanner}>
            <BackActionContext.Provider value={screenBack}>
              <View style={[styles.fill, !tabBarHidden && styles.tabBarSpace]}>{children}</View>
            </BackActionContext.Provider>
          </FrameBannerContext.Provider>
        </CoveredByVoiceCommand>
        <VoiceCommandFrame tabBarShown={tabBarShown} activeTab={activeTab} onTabPress={onTabPress} />
      </View>
    </AgentSessionProvider>
  );
}

/**
 * What the voice command's overlay covers: TalkBack keeps out of it while a command is under way
 * (in the browser the overlay itself puts it out of reach).
 */
function CoveredByVoiceCommand({ children }: { children: ReactNode }) {
  const voice = useAgentVoiceCommand();
  const covered = voice.isListening || voice.isProcessing;
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/**
 * The voice command's overlay over the content and the centre button's hold, inside the agent
 * provider that holds the command. The tab bar stays above the overlay: the held button's release
 * must reach it.
 */
function VoiceCommandFrame({ tabBarShown, activeTab, onTabPress }: { tabBarShown: boolean; activeTab: TabKey; onTabPress: (tab: TabKey) => void }) {
  const voice = useAgentVoiceCommand();
  const { start, stop, cancel } = voice;
  const voiceActive = voice.isListening || voice.isProcessing;
  const onVoiceStart = useCallback(() => void start(), [start]);
  const onVoiceEnd = useCallback(() => void stop(), [stop]);
  const onVoiceCancel = useCallback(() => void cancel(), [cancel]);
  return (
    <>
      {voiceActive ? (
        <AgentVoiceOverlay phase={voice.isListening ? 'listening' : 'processing'} onCancel={onVoiceCancel} />
      ) : null}
      {tabBarShown ? (
        <OrvaneTabBar activeTab={activeTab} onTabPress={onTabPress} onAgentVoiceStart={onVoiceStart} onAgentVoiceEnd={onVoiceEnd} voiceActive={voiceActive} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBarSpace: { paddingBottom: ORVANE_TAB_BAR_HEIGHT + 8 },
});
