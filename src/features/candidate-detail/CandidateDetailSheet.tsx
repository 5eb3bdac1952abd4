import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHardwareBack } from '@/core/navigation/useCloseOnBack';
import { useGoBack } from '@/core/navigation/router';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { SecondaryHeader } from '@/ui/controls';
import { useModalFocus } from '@/ui/useModalFocus';
import { radii, space } from '@/ui/tokens';

import { CandidateDetailContent } from './CandidateDetailContent';
import { shouldDismissCandidateSheet } from './detailRules';

const OPEN_SPRING = { damping: 24, stiffness: 230, mass: 0.9 };
const BACK_SPRING = { damping: 22, stiffness: 250, mass: 0.85 };
const CLOSE_MS = 220;
/** A drag is the sheet's only once it clearly heads down. */
const DRAG_START_DY = 6;

export type CandidateDetailSheetProps = { candidateId: number };

export function CandidateDetailSheet({ candidateId }: CandidateDetailSheetProps) {
  const { palette } = useAppTheme();
  // A step back, or the list of the sheet's own tab when it was opened directly (a link, a reload).
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Starts one window height below its place and springs up once mounted.
  const [translateY] = useState(() => new Animated.Value(height));
  const dismissing = useRef(false);
  const closed = useRef(false);

  const close = useCallback(() => {
    // However often the sheet is dismissed, the route is left once.
    if (closed.current) return;
    closed.current = true;
    goBack();
  }, [goBack]);

  useEffect(() => {
    Animated.spring(translateY, { toValue: 0, ...OPEN_SPRING, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [translateY]);

  const springBack = useCallback(() => {
    Animated.spring(translateY, { toValue: 0, ...BACK_SPRING, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [translateY]);

  const dismiss = useCallback(() => {
    if (dismissing.current) return;
    dismissing.current = true;
    Animated.timing(translateY, { toValue: height, duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(({ finished }) => {
      // An interrupted slide (a new drag grabbed the sheet) leaves it open and dismissable again.
      dismissing.current = false;
      if (finished) close();
    });
  }, [translateY, height, close]);

  // The device's back slides the sheet away like the close button, instead of dropping it at once.
  useHardwareBack(() => {
    dismiss();
    return true;
  });

  const pan = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the drag handlers read refs when a drag happens, never while rendering
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > DRAG_START_DY && Math.abs(g.dy) > Math.abs(g.dx),
        onMoveShouldSetPanResponderCapture: (_, g) => g.dy > DRAG_START_DY && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderGrant: () => translateY.stopAnimation(),
        onPanResponderMove: (_, g) => translateY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (shouldDismissCandidateSheet(g.dy, g.vy)) dismiss();
          else springBack();
        },
        // Another control or the system took the touch: the sheet returns to its place.
        onPanResponderTerminate: () => springBack(),
        onPanResponderTerminationRequest: () => true,
      }),
    [translateY, dismiss, springBack],
  );

  // Drawn inside the page over the list: the list, the top bar and the tab bar go out of reach
  // while it is open, Escape slides it away, and closing gives the focus back to the card.
  const surface = useModalFocus(true, { outside: 'tree', onEscape: dismiss });

  const backdropOpacity = translateY.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <View ref={surface} style={StyleSheet.absoluteFill} testID="candidate-sheet-root" role="dialog" aria-modal aria-label="Кандидат">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Закрыть карточку"
          // The header's close button and Escape do the same; Tab starts at the sheet's own controls.
          focusable={false}
          testID="candidate-sheet-backdrop"
        />
      </Animated.View>
      <Animated.View
        testID="candidate-sheet"
        style={[
          styles.sheet,
          {
            backgroundColor: palette.screen,
            borderColor: palette.border,
            paddingBottom: insets.bottom,
            marginLeft: insets.left,
            marginRight: insets.right,
            transform: [{ translateY }],
          },
        ]}
      >
        <View style={styles.dragArea}>
          <View {...pan.panHandlers} style={styles.handleArea} testID="candidate-sheet-handle">
            <View style={[styles.handle, { backgroundColor: palette.muted }]} />
          </View>
          <SecondaryHeader title="Кандидат" presentation="close" closeLabel="Закрыть карточку кандидата" onBack={dismiss} gestureHandlers={pan.panHandlers} />
        </View>
        <View style={styles.content}>
          <CandidateDetailContent candidateId={candidateId} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    top: 2,
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radii[24],
    borderTopRightRadius: radii[24],
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  // With a mouse, dragging over the title would select its text, and a selection ends the drag.
  dragArea: Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : {},
  handleArea: { alignItems: 'center', paddingTop: space[8], paddingBottom: space[4] },
  handle: { width: 42, height: 5, borderRadius: radii.full, opacity: 0.45 },
  content: { flex: 1 },
});
