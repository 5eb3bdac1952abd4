import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readableTextOn } from '@/core/settings/contrast';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

export type ErrorStateProps = {
  title: string;
  message?: string;
  /** Without it there is nothing to retry (an invalid link, say), and no button is shown. */
  onRetry?: () => void;
};

// Fixed colours whatever the theme, so a failure looks the same on every screen. They sit on their
// own light card: dark text straight on the dark theme's background would be unreadable.
const COLORS = {
  card: '#FFFFFF',
  title: '#101828',
  message: '#667085',
  button: '#27A866',
} as const;

export function ErrorState({ title, message, onRetry }: ErrorStateProps) {
  return (
    <View style={styles.root}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{title}</Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>Повторить</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    alignItems: 'center',
    gap: space[10],
    paddingVertical: space[24],
    paddingHorizontal: space[20],
    borderRadius: radii[20],
    backgroundColor: COLORS.card,
  },
  title: { color: COLORS.title, fontSize: fontSizes[18], fontWeight: '700', textAlign: 'center' },
  message: { color: COLORS.message, fontSize: fontSizes[14], lineHeight: lineHeights[20], textAlign: 'center' },
  button: {
    marginTop: space[8],
    minWidth: 160,
    alignItems: 'center',
    paddingVertical: space[12],
    paddingHorizontal: space[24],
    borderRadius: radii[14],
    backgroundColor: COLORS.button,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: readableTextOn(COLORS.button), fontSize: fontSizes[15], fontWeight: '700' },
});
