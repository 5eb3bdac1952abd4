import { CircleCheck } from '@/ui/icons/CircleCheck';
import { TriangleAlert } from '@/ui/icons/TriangleAlert';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announceAlert } from '@/core/platform/announce';
import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

export type ToastKind = 'success' | 'error';

export type ToastApi = {
  /** Shows a toast at once, replacing the one on screen. Any kind but "error" looks like success. */
  showToast(message: string, kind?: ToastKind): void;
};

/** How long a toast stays, counted from the moment it was shown (not from the end of its entrance). */
export const TOAST_VISIBLE_MS = 2600;
const APPEAR_OPACITY_MS = 220;
const APPEAR_SLIDE_MS = 260;
const DISAPPEAR_MS = 220;
/** The toast slides in from, and leaves towards, this many units above its place. */
const SLIDE_OFFSET = -12;
const ERROR_COLOR = '#D9534F';

type Toast = { id: number; message: string; kind: ToastKind };

const ToastContext = createContext<ToastApi | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(SLIDE_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastId = useRef(0);

  const showToast = useCallback(
    (message: string, kind: ToastKind = 'success') => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const id = ++lastId.current;
      setToast({ id, message, kind: kind === 'error' ? 'error' : 'success' });
      // The device does not read a view that appears: a finished upload, a write kept for sending
      // and every other toast are spoken.
      announceAlert(message);

      // setValue also stops a running fade-out; its end callback then reports finished: false.
      opacity.setValue(0);
      translateY.setValue(SLIDE_OFFSET);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: APPEAR_OPACITY_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(translateY, {
          toValue: 0,
          duration: APPEAR_SLIDE_MS,
          easing: Easing.out(Easing.back(1.4)),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]).start();

      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.parallel([
          Animated.timing(opacity, { toValue: 0, duration: DISAPPEAR_MS, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.timing(translateY, { toValue: SLIDE_OFFSET, duration: DISAPPEAR_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        ]).start(({ finished }) => {
          // Only the fade-out of the toast still on screen may remove it: a newer toast that cut
          // this animation short must stay.
          if (finished) setToast((current) => (current?.id === id ? null : current));
        });
      }, TOAST_VISIBLE_MS);
    },
    [opacity, translateY],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      opacity.stopAnimation();
      translateY.stopAnimation();
    },
    [opacity, translateY],
  );

  const api = useMemo<ToastApi>(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={api}>
      <View style={styles.host}>
        {children}
        {toast ? <ToastView toast={toast} opacity={opacity} translateY={translateY} /> : null}
      </View>
    </ToastContext.Provider>
  );
}

function ToastView({
  toast,
  opacity,
  translateY,
}: {
  toast: Toast;
  opacity: Animated.Value;
  translateY: Animated.Value;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const isError = toast.kind === 'error';
  const Icon = isError ? TriangleAlert : CircleCheck;

  return (
    <Animated.View
      testID="toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        {
          top: insets.top + 10,
          backgroundColor: palette.cardSolid,
          borderColor: palette.border,
          shadowColor: palette.shadow,
          opacity,
          transform: [{ translateY }],
        },
      ]}
    >
      <Icon size={20} color={isError ? ERROR_COLOR : palette.accent} testID={isError ? 'toast-icon-error' : 'toast-icon-success'} />
      <Text style={[styles.message, { color: palette.text }]} numberOfLines={2}>
        {toast.message}
      </Text>
    </Animated.View>
  );
}

export function useToast(): ToastApi {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within ToastProvider');
  return value;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1000,
    elevation: 12,
    // What lies under the toast stays usable.
    pointerEvents: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingVertical: space[12],
    paddingHorizontal: space[14],
    borderRadius: radii[16],
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  message: { flex: 1, fontSize: fontSizes[14], fontWeight: '600', lineHeight: lineHeights[20] },
});
