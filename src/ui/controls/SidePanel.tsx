import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { ModalSurface } from '@/ui/ModalSurface';
import {
  backdropOpacityForDrag,
  panelDragDistance,
  panelOffset,
  panelReleaseAction,
  shouldStartPanelDrag,
  type PanelSide,
} from './sidePanelGesture';

export type SidePanelProps = {
  visible: boolean;
  side?: PanelSide;
  /**
   * Runs once the closing slide has finished. The owner then sets `visible` to false; an owner
   * that keeps it true (a form that is still saving) gets the panel slid back in.
   */
  onClose(): void;
  /** The panel's name for a screen reader: its title. */
  label: string;
  widthRatio?: number;
  fullScreen?: boolean;
  swipeToClose?: boolean;
  children?: ReactNode;
  testID?: string;
};

const OPEN_MS = 340;
const BACKDROP_IN_MS = 280;
const CLOSE_MS = 240;
const BACKDROP_OUT_MS = 200;
const CORNER_RADIUS = 28;

export function SidePanel({
  visible,
  side = 'right',
  onClose,
  label,
  widthRatio = 0.92,
  fullScreen = false,
  swipeToClose = false,
  children,
  testID = 'side-panel',
}: SidePanelProps) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const width = fullScreen ? windowWidth : Math.round(windowWidth * widthRatio);

  // The responder and the animation callbacks outlive renders; they read the latest props here.
  const latest = useRef({ side, width, swipeToClose, onClose, visible });
  useLayoutEffect(() => {
    latest.current = { side, width, swipeToClose, onClose, visible };
  });

  const [translate] = useState(() => new Animated.Value(panelOffset(side, width)));
  const [backdrop] = useState(() => new Animated.Value(0));
  const closing = useRef(false);
  // Bumped each time onClose has been reported, to see after that render whether the owner hid the panel.
  const [closeReports, setCloseReports] = useState(0);

  const motion = useMemo(() => {
    const slideIn = () => {
      closing.current = false;
      Animated.parallel([
        Animated.timing(translate, {
          toValue: 0,
          duration: OPEN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(backdrop, { toValue: 1, duration: BACKDROP_IN_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start();
    };

    const requestClose = () => {
      if (closing.current) return;
      closing.current = true;
      const { side: currentSide, width: currentWidth } = latest.current;
      Animated.parallel([
        Animated.timing(translate, {
          toValue: panelOffset(currentSide, currentWidth),
          duration: CLOSE_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(backdrop, { toValue: 0, duration: BACKDROP_OUT_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start(({ finished }) => {
        // Interrupted (the owner hid the panel meanwhile): nothing to report.
        if (!finished || !closing.current) return;
        setCloseReports((count) => count + 1);
        latest.current.onClose();
      });
    };

    // The handlers read the refs only when touches arrive, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    const responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        latest.current.swipeToClose && !closing.current && shouldStartPanelDrag(latest.current.side, gesture.dx, gesture.dy),
      onPanResponderGrant: () => {
        translate.stopAnimation();
        backdrop.stopAnimation();
      },
      onPanResponderMove: (_event, gesture) => {
        const { side: currentSide, width: currentWidth } = latest.current;
        const distance = panelDragDistance(currentSide, gesture.dx, currentWidth);
        translate.setValue(panelOffset(currentSide, distance));
        backdrop.setValue(backdropOpacityForDrag(distance, currentWidth));
      },
      onPanResponderRelease: (_event, gesture) => {
        const { side: currentSide, width: currentWidth } = latest.current;
        if (panelReleaseAction(currentSide, gesture.dx, gesture.vx, currentWidth) === 'close') requestClose();
        else slideIn();
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => slideIn(),
    });

    return { slideIn, requestClose, panHandlers: responder.panHandlers };
  }, [translate, backdrop]);

  useEffect(() => {
    translate.stopAnimation();
    backdrop.stopAnimation();
    translate.setValue(panelOffset(latest.current.side, latest.current.width));
    backdrop.setValue(0);
    closing.current = false;
    if (visible) motion.slideIn();
  }, [visible, translate, backdrop, motion]);

  useEffect(() => {
    // The owner kept the panel after being told it closed (e.g. a save still running): show it again.
    if (closeReports > 0 && latest.current.visible && closing.current) motion.slideIn();
  }, [closeReports, motion]);

  // The device's back asks to close like a tap on the backdrop; an owner that kept the panel open
  // (closeReports moved on while visible) makes it closable by back again.
  useCloseOnBack(visible, motion.requestClose, closeReports);

  const corners = fullScreen
    ? null
    : side === 'right'
      ? { borderTopLeftRadius: CORNER_RADIUS, borderBottomLeftRadius: CORNER_RADIUS }
      : { borderTopRightRadius: CORNER_RADIUS, borderBottomRightRadius: CORNER_RADIUS };

  return (
    <ModalSurface visible={visible} label={label} animationType="none" navigationBarTranslucent onRequestClose={motion.requestClose}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            testID={`${testID}-backdrop`}
            accessibilityRole="button"
            accessibilityLabel="Закрыть панель"
            // Out of the Tab order: the panel's own close button and Escape do the same.
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={motion.requestClose}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          {...motion.panHandlers}
          style={[
            styles.panel,
            side === 'right' ? styles.right : styles.left,
            corners,
            {
              width,
              backgroundColor: palette.screen,
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              transform: [{ translateX: translate }],
            },
          ]}
        >
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
            {children}
          </KeyboardAvoidingView>
        </Animated.View>
      </View>
    </ModalSurface>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
  right: { right: 0 },
  left: { left: 0 },
  fill: { flex: 1 },
});
