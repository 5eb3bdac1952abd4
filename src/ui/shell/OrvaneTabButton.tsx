import { useEffect } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, lineHeights, space } from '@/ui/tokens';

import { getTabIconColor, orvaneCenterButtonStyle, TAB_LONG_PRESS_MS } from './tabBarStyle';
import { useAnimatedValue } from '../useAnimatedValue';

// The height of the icon row of every button: the centre's icon size.
const TAB_ICON_ROW = 24;

type Props = {
  label: string;
  icon: (props: { color: string; size: number; strokeWidth: number }) => React.ReactNode;
  center?: boolean;
  isFocused: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
};

export function OrvaneTabButton({ label, icon, center = false, isFocused, onPress, onLongPress, onPressOut, onLayout }: Props) {
  const { palette } = useAppTheme();
  const focus = useAnimatedValue(isFocused ? 1 : 0);
  // Pressable already skips onPress after a long press; onLongPress must be set for that to hold,
  // so a held non-centre tab gets a no-op and does nothing.
  const longPress = onLongPress ?? noop;

  useEffect(() => {
    Animated.timing(focus, {
      toValue: isFocused ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [focus, isFocused]);

  const lift = center ? -4 : -2;
  const grow = center ? 1.03 : 1.04;
  const transform = [
    { translateY: focus.interpolate({ inputRange: [0, 1], outputRange: [0, lift] }) },
    { scale: focus.interpolate({ inputRange: [0, 1], outputRange: [1, grow] }) },
  ];
  const labelColor = isFocused || center ? palette.accent : palette.muted;
  const iconColor = center ? '#ffffff' : getTabIconColor(isFocused, palette);

  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      onLongPress={longPress}
      onPressOut={onPressOut}
      delayLongPress={TAB_LONG_PRESS_MS}
      onLayout={onLayout}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isFocused}
      testID={`tab-${label}`}
    >
      <Animated.View style={[styles.content, { transform }]}>
        {/* Every button lays out the same icon row and label, so all labels share one baseline;
            the centre disc stands on that row and rises above the bar rather than pushing its
            label down to the bar's edge. */}
        <View style={[styles.iconRow, center && styles.centerRow]}>
          {center ? (
            <View style={[orvaneCenterButtonStyle, styles.disc]}>{icon({ color: iconColor, size: 24, strokeWidth: 2.2 })}</View>
          ) : (
            icon({ color: iconColor, size: 21, strokeWidth: isFocused ? 2.5 : 1.9 })
          )}
        </View>
        {/* The bar has a fixed height and five equal buttons: past this the labels would run into each other. */}
        <Text numberOfLines={1} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE} style={[styles.label, { color: labelColor }]}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * "Аналитика" takes the whole of its fifth of the bar at the label's own size already, so the
 * labels keep that size whatever the system text size: larger, they would be cut to "Аналит…".
 */
const TAB_LABEL_MAX_SCALE = 1;

function noop() {}

const styles = StyleSheet.create({
  button: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  // As wide as the button, so that a label too long for it is cut there, not drawn over its neighbour.
  content: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  iconRow: { height: TAB_ICON_ROW, alignItems: 'center', justifyContent: 'center' },
  centerRow: { width: orvaneCenterButtonStyle.width },
  disc: { position: 'absolute', left: 0, bottom: 0 },
  label: { maxWidth: '100%', fontSize: fontSizes[11], lineHeight: lineHeights[14], fontWeight: '600', marginTop: space[4] },
});
