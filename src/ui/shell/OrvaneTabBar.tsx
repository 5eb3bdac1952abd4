/*
 * Draws the floating bottom bar: a blurred, tinted frame, a highlight plate and one button for
 * each primary tab. Each tab except the centre one reports its measured place, which is kept in
 * state; the active tab's place then drives an effect that moves and fades the plate. The active
 * tab itself belongs to the caller, so a press only reports the tab's key and the plate moves once
 * activeTab comes back changed. The centre tab, agent, has no plate and also carries the voice
 * command's hold and release.
 */
import { BlurView } from 'expo-blur';
import { BarChart3 } from '@/ui/icons/BarChart3';
import { Building2 } from '@/ui/icons/Building2';
import { ClipboardList } from '@/ui/icons/ClipboardList';
import { BotMessageSquare } from '@/ui/icons/BotMessageSquare';
import { Users } from '@/ui/icons/Users';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PRIMARY_TABS, type TabKey } from '@/core/navigation/tabs';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { radii } from '@/ui/tokens';

import { OrvaneTabButton } from './OrvaneTabButton';
import { getOrvaneTabBarStyle, getTabBarGlassTint, ORVANE_TAB_BAR_HEIGHT, TAB_BAR_SIDE_INSET } from './tabBarStyle';
import { useAnimatedValue } from '../useAnimatedValue';

type Props = {
  activeTab: TabKey;
  onTabPress: (tab: TabKey) => void;
  onAgentVoiceStart?: () => void;
  /**
   * Called on every release of the centre button, after a plain tap too, so the handler must cope
   * with an end that had no start.
   */
  onAgentVoiceEnd?: () => void;
  voiceActive?: boolean;
};

type IconProps = { color: string; size: number; strokeWidth: number };
/**
 * Functions rather than ready elements, because the button picks colour, size and stroke width
 * from its own focus. The Record type makes a new TabKey without an icon a type error.
 */
const ICONS: Record<TabKey, (props: IconProps) => React.ReactNode> = {
  applications: (props) => <ClipboardList {...props} />,
  hrs: (props) => <Users {...props} />,
  agent: (props) => <BotMessageSquare {...props} />,
  objects: (props) => <Building2 {...props} />,
  analytics: (props) => <BarChart3 {...props} />,
};

/**
 * A tab's place as measured within the frame; the plate is positioned in that same frame, so x
 * serves directly as its translateX.
 */
type Slot = { x: number; width: number };

/** The tab bar's element id: a cover over the content (the voice command's) leaves it usable. */
export const PRIMARY_TAB_BAR_ID = 'primary-tab-bar';

export function OrvaneTabBar({ activeTab, onTabPress, onAgentVoiceStart, onAgentVoiceEnd, voiceActive = false }: Props) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Partial because a tab has no entry until its first layout, and the centre tab never gets one.
  const [slots, setSlots] = useState<Partial<Record<TabKey, Slot>>>({});
  const highlightX = useAnimatedValue(0);
  const highlightWidth = useAnimatedValue(0);
  const highlightOpacity = useAnimatedValue(0);
  // A ref, since a change to it needs no redraw. If the bar starts on agent it stays false, so the
  // first other tab still gets the jump instead of a slide from 0.
  const placed = useRef(false);

  const onSlotLayout = useCallback((tab: TabKey, event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    setSlots((current) => {
      const known = current[tab];
      // Returning the same object for an unchanged measurement keeps the slot's identity, so a
      // repeated layout event neither redraws the bar nor restarts the plate's animation.
      if (known && known.x === x && known.width === width) return current;
      return { ...current, [tab]: { x, width } };
    });
  }, []);

  // Undefined for agent and for a tab not yet measured; the effect hides the plate in both cases.
  const slot = activeTab !== 'agent' ? slots[activeTab] : undefined;
  useEffect(() => {
    if (!slot) {
      // Only the opacity changes, so x and width keep the last tab's place and the next slide
      // starts from there. The native driver cannot animate width, so all of the plate's
      // animations run without it.
      Animated.timing(highlightOpacity, { toValue: 0, duration: 160, useNativeDriver: false }).start();
      return;
    }
    // With slots 70 wide, say, opening on the one at x 70 sets 70 at once; moving to x 210 then
    // slides there over 300 ms. A rotation changes the slot and slides the plate too.
    if (!placed.current) {
      // The first time the plate jumps into place; afterwards it slides.
      highlightX.setValue(slot.x);
      highlightWidth.setValue(slot.width);
      placed.current = true;
    } else {
      Animated.parallel([
        Animated.timing(highlightX, { toValue: slot.x, duration: 300, easing: Easing.out(Easing.cubic), useNativeDriver: false }),
        Animated.timing(highlightWidth, { toValue: slot.width, duration: 300, easing: Easing.out(Easing.cubic), useNativeDriver: false }),
      ]).start();
    }
    // Starting this stops a fade-out still running on the same value, so leaving agent quickly
    // cannot end with a hidden plate.
    Animated.timing(highlightOpacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [slot, highlightOpacity, highlightWidth, highlightX]);

  const frame = getOrvaneTabBarStyle(palette);
  const light = palette.mode === 'light';

  // The bar sits at least 12 above the bottom edge: an inset of 34 gives 34, an inset of 0 gives
  // 12.
  return (
    <View
      style={[styles.wrap, { bottom: Math.max(insets.bottom, 12), left: TAB_BAR_SIDE_INSET, right: TAB_BAR_SIDE_INSET }]}
      accessibilityRole="tablist"
      nativeID={PRIMARY_TAB_BAR_ID}
    >
      <View style={[styles.frame, frame]}>
        <BlurView intensity={light ? 60 : 36} tint={light ? 'light' : 'dark'} style={[StyleSheet.absoluteFill, styles.clip]} />
        <View style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: getTabBarGlassTint(palette) }]} />
        <Animated.View
          pointerEvents="none"
          style={[
            styles.highlight,
            { backgroundColor: palette.successSoft, opacity: highlightOpacity, width: highlightWidth, transform: [{ translateX: highlightX }] },
          ]}
        />
        {PRIMARY_TABS.map((tab) => {
          // Only the centre tab gets the voice handlers, and it also looks focused while a voice
          // command runs, whatever tab is active.
          const center = tab.name === 'agent';
          return (
            <View key={tab.name} style={styles.slot} onLayout={center ? undefined : (event) => onSlotLayout(tab.name, event)}>
              <OrvaneTabButton
                label={tab.label}
                icon={ICONS[tab.name]}
                center={center}
                isFocused={activeTab === tab.name || (center && voiceActive)}
                onPress={() => onTabPress(tab.name)}
                onLongPress={center ? onAgentVoiceStart : undefined}
                onPressOut={center ? onAgentVoiceEnd : undefined}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The frame stays unclipped so that the centre disc can rise above it; the blur and tint layers
 * round their own corners through clip instead.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', height: ORVANE_TAB_BAR_HEIGHT },
  frame: {
    flex: 1,
    overflow: 'visible',
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  clip: { borderRadius: radii[28], overflow: 'hidden' },
  slot: { flex: 1, height: '100%' },
  highlight: { position: 'absolute', left: 0, top: (ORVANE_TAB_BAR_HEIGHT - 2 - 52) / 2, height: 52, borderRadius: radii[20] },
});
