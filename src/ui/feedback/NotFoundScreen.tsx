/*
 * Draws a themed card in the middle of a screen: a compass, a heading, a short explanation and one
 * button. It does no navigation itself; pressing the button calls onHome, and the caller decides
 * where that leads. Colours come from the palette on each render, while sizes and spacing are
 * fixed in the style sheet.
 */
import { Compass } from '@/ui/icons/Compass';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { Screen } from './Screen';

/**
 * Exported so that code elsewhere can refer to the exact heading text without repeating it.
 */
export const NOT_FOUND_TITLE = 'Страница не найдена';

/** A link or typed address that leads nowhere: says so and offers the way back to the start. */
export function NotFoundScreen({ onHome }: { onHome(): void }) {
  const { palette } = useAppTheme();
  // Screen leaves out the top edge by default, so all four are named to keep the card clear of the
  // status bar as well.
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']} style={styles.root}>
      <View style={[styles.card, { backgroundColor: palette.cardSolid, borderColor: palette.border }]} testID="not-found">
        <View style={[styles.icon, { backgroundColor: palette.successSoft }]}>
          <Compass size={28} color={palette.accent} />
        </View>
        <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
          {NOT_FOUND_TITLE}
        </Text>
        <Text style={[styles.text, { color: palette.muted }]}>Такой страницы нет. Проверьте ссылку или вернитесь на главную.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onHome}
          style={({ pressed }) => [styles.button, { backgroundColor: palette.accent }, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color: palette.onAccent }]}>На главную</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The root needs no flex here, because Screen merges this style after its own flex: 1.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', padding: space[24] },
  card: { alignSelf: 'stretch', maxWidth: 420, alignItems: 'center', gap: space[10], padding: space[24], borderRadius: radii[24], borderWidth: 1 },
  icon: { width: 56, height: 56, borderRadius: radii[18], alignItems: 'center', justifyContent: 'center', marginBottom: space[4] },
  title: { fontSize: fontSizes[20], fontWeight: '800', textAlign: 'center' },
  text: { fontSize: fontSizes[14], lineHeight: lineHeights[20], textAlign: 'center' },
  button: { marginTop: space[8], minWidth: 180, alignItems: 'center', paddingVertical: space[14], paddingHorizontal: space[24], borderRadius: radii[16] },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: fontSizes[15], fontWeight: '700' },
});
