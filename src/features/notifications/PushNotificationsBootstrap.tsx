import { useRootNavigationState, useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { pushPlatform } from '@/core/platform/pushNotifications';
import { useFirstContentDrawn } from '@/core/startup/firstContent';
import type { PushMessage, PushPlatform } from '@/core/platform/pushNotificationsTypes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { useToast } from '@/ui/feedback';

import { resolveNotificationRecord } from './pushRules';
import { runPushRegistration } from './pushRegistration';

const ARRIVAL_FALLBACK = 'Новое уведомление CRM';

/**
 * Invisible: registers this device with the workspace whenever a complete session exists and the
 * notification switches allow it, shows a toast for a push that arrives in front, and opens the
 * screen a tapped push points to (also the one that launched the app). Renders nothing.
 */
export function PushNotificationsBootstrap({ platform = pushPlatform }: { platform?: PushPlatform }) {
  const auth = useAuth();
  const client = useApiClient();
  const { settings, loaded } = useAppTheme();
  const { showToast } = useToast();
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  // A tap is looked up with the stored session's client, so it waits until the session is read: the
  // push that launched the app arrives before that.
  const tapsReady = navigationReady && !auth.initializing;
  const { enabled, candidates } = settings.notifications;
  // Registration is a round trip nobody waits for: it starts once the first screen has drawn.
  const firstContentDrawn = useFirstContentDrawn();
  const { token, workspace, user } = auth;

  // Listeners outlive renders; they read the session's current client and toast through refs.
  const latest = useRef({ client, showToast, router });
  useEffect(() => {
    latest.current = { client, showToast, router };
  }, [client, showToast, router]);

  useEffect(() => {
    if (platform.supported) platform.setForegroundPresentation();
  }, [platform]);

  // Runs at start, on every AuthState change (sign-in, each stored user refresh, sign-out) and on
  // the two switches. The cleanup clears the run's mark, so only the newest run may register.
  // Until the stored settings are read the defaults would register a device the user switched off.
  useEffect(() => {
    if (!platform.supported || !loaded || !firstContentDrawn) return;
    let current = true;
    void runPushRegistration({
      platform,
      client,
      session: { token, workspace, user },
      notifications: { enabled, candidates },
      isCurrent: () => current,
      report: (message) => latest.current.showToast(message, 'error'),
    });
    return () => {
      current = false;
    };
  }, [platform, loaded, firstContentDrawn, client, token, workspace, user, enabled, candidates]);

  // Taps wait for the navigator and the session; each notification is opened once, however often it is reported.
  const handled = useRef(new Set<string>());
  const waiting = useRef<PushMessage[]>([]);
  const ready = useRef(tapsReady);

  const openRef = useRef(async (message: PushMessage) => {
    if (handled.current.has(message.key)) return;
    handled.current.add(message.key);
    const record = await resolveNotificationRecord(latest.current.client, message);
    if (record.url) latest.current.router.push(record.url as Href);
  });

  useEffect(() => {
    if (!platform.supported) return;
    let alive = true;
    const tap = (message: PushMessage) => {
      if (ready.current) void openRef.current(message);
      else waiting.current.push(message);
    };
    const stopTaps = platform.onTap(tap);
    const stopArrivals = platform.onArrival((message) => {
      void resolveNotificationRecord(latest.current.client, message).then((record) => {
        if (alive) latest.current.showToast(record.body || ARRIVAL_FALLBACK, 'success');
      });
    });
    platform
      .getLaunchMessage()
      .then((message) => {
        if (alive && message) tap(message);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      stopTaps();
      stopArrivals();
    };
  }, [platform]);

  useEffect(() => {
    ready.current = tapsReady;
    if (!tapsReady || waiting.current.length === 0) return;
    const queued = waiting.current.splice(0);
    queued.forEach((message) => void openRef.current(message));
  }, [tapsReady]);

  return null;
}
