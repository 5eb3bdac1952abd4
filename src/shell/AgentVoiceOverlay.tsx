/*
 * Covers the screen while a voice command is heard or worked on, with pulsing rings, a panel of
 * text and a button that cancels. The phase from the parent picks the texts and the speed of the
 * pulse; the overlay keeps no phase of its own and reports a cancel only through onCancel, from
 * the button or from Escape. It stays until the parent stops rendering it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { PRIMARY_TAB_BAR_ID } from '@/ui/shell/OrvaneTabBar';
import { ORVANE_TAB_BAR_HEIGHT } from '@/ui/shell/tabBarStyle';
import { useModalFocus } from '@/ui/useModalFocus';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

type Props = {
  phase: 'listening' | 'processing';
  onCancel: () => void;
};

/**
 * Each hint quotes the button of its own phase, so a button's text and its hint have to change
 * together. The label is what a screen reader says for that button.
 */
const TEXTS = {
  listening: {
    title: 'Слушаю команду',
    hint: 'Отпустите кнопку Orvane, чтобы выполнить. Нажмите Отмена, чтобы закрыть.',
    button: 'Отмена',
    label: 'Отменить голосовую команду',
  },
  processing: {
    title: 'Распознаю команду',
    hint: 'Секунду... Если зависло, нажмите Закрыть.',
    button: 'Закрыть',
    label: 'Закрыть голосовую команду',
  },
} as const;

/**
 * The position in this list sets a ring's delay: 0, 1/3 and 2/3 of a pulse. Another entry would
 * spread the delays evenly again, as they are divided by the length.
 */
const RINGS = [0, 1, 2];
const PULSE_MS = 2400;

/** Sound waves spreading from the centre: three rings, each a third of a pulse behind the last. */
function ListeningPicture({ color, phase }: { color: string; phase: Props['phase'] }) {
  // Created once through the lazy initialiser, so re-renders keep the value that the running loop
  // drives.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A change of phase stops the old loop in the cleanup and starts the new one from the
    // beginning, since a running animation can't change its duration.
    pulse.setValue(0);
    // Slower while the command is worked on: the picture stays, the listening is over.
    const loop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: phase === 'listening' ? PULSE_MS : PULSE_MS * 2, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [pulse, phase]);
  return (
    <View pointerEvents="none" style={styles.picture}>
      {RINGS.map((ring) => {
        // Shifts the shared pulse by the ring's delay and wraps it into 0 to 1: at pulse 0.5 the
        // third ring is at 0.5 + 0.67 - 1, about 0.17. The opacity is 0 at both ends, so the jump
        // from the full size back to the smallest isn't seen. On a 260 wide ring the scale runs
        // from 91 to 416.
        const progress = Animated.modulo(Animated.add(pulse, ring / RINGS.length), 1);
        return (
          <Animated.View
            key={ring}
            style={[
              styles.ring,
              {
                borderColor: color,
                opacity: progress.interpolate({ inputRange: [0, 0.15, 1], outputRange: [0, 0.9, 0] }),
                transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1.6] }) }],
              },
            ]}
          />
        );
      })}
      <View style={[styles.core, { backgroundColor: color }]} />
    </View>
  );
}

/** The full-screen cover of a voice command under way, over the frame's content. */
export function AgentVoiceOverlay({ phase, onCancel }: Props) {
  const { palette } = useAppTheme();
  const dark = palette.mode === 'dark';
  const text = TEXTS[phase];
  // A cover over the frame: the screen behind it is out of reach and Escape cancels, while the tab
  // bar stays usable and keeps the focus, since releasing its held centre button sends the command.
  const surface = useModalFocus(true, { outside: 'tree', onEscape: onCancel, keep: `#${PRIMARY_TAB_BAR_ID}`, takeFocus: false });
  // Later children are drawn over earlier ones: the rings, a thin white veil, then the button and
  // the panel. The rings and the veil take no touches.
  return (
    <View
      ref={surface}
      style={[StyleSheet.absoluteFill, { backgroundColor: palette.screen }]}
      testID="agent-voice-overlay"
      role="dialog"
      aria-label={text.title}
    >
      <View style={[StyleSheet.absoluteFill, { opacity: dark ? 0.48 : 0.86 }]}>
        <ListeningPicture color={palette.accent} phase={phase} />
      </View>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: dark ? 'rgba(255, 255, 255, 0.04)' : 'rgba(255, 255, 255, 0.18)' }]} />
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={text.label}
        style={[styles.cancel, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}
      >
        <Text style={[styles.cancelText, { color: palette.text }]}>{text.button}</Text>
      </Pressable>
      <View style={[styles.panel, { backgroundColor: palette.cardSolid, borderColor: palette.border, shadowColor: palette.shadow }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {text.title}
        </Text>
        <Text style={[styles.hint, { color: palette.muted }]}>{text.hint}</Text>
      </View>
    </View>
  );
}

/**
 * The rings are positioned absolutely and centred by the picture's alignment, so they share one
 * centre with the core. The panel's bottom offset starts from the tab bar's height, which keeps it
 * clear of the bar that stays usable under a voice command.
 */
const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: 260, height: 260, borderRadius: radii.full, borderWidth: 3 },
  core: { width: 72, height: 72, borderRadius: radii.full, opacity: 0.85 },
  cancel: { position: 'absolute', top: 16, right: 16, paddingHorizontal: space[18], paddingVertical: space[10], borderRadius: radii[20], borderWidth: StyleSheet.hairlineWidth },
  cancelText: { fontSize: fontSizes[15], fontWeight: '600' },
  panel: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: ORVANE_TAB_BAR_HEIGHT + 32,
    paddingHorizontal: space[20],
    paddingVertical: space[18],
    borderRadius: radii[22],
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  title: { fontSize: fontSizes[20], fontWeight: '700', marginBottom: space[6] },
  hint: { fontSize: fontSizes[14], lineHeight: lineHeights[20] },
});
