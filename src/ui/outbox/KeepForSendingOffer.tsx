/*
 * Draws a warning-coloured box that explains the lost connection and holds one button for keeping
 * the write. It stores nothing and tracks no progress itself: a press goes straight to the
 * caller's onKeep, and the caller decides when the box is shown and when it goes away.
 */
import { CloudUpload } from '@/ui/icons/CloudUpload';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { MIN_TOUCH, fontSizes, lineHeights, radii, space } from '@/ui/tokens';

/**
 * Serves as both the button's visible text and its accessibility label, so what is read aloud
 * matches what is drawn.
 */
export const KEEP_FOR_SENDING_LABEL = 'Сохранить для отправки';
export const KEEP_FOR_SENDING_TEXT = 'Нет связи с сервером. Запись можно сохранить на телефоне: она уйдёт, когда связь вернётся.';

export type KeepForSendingOfferProps = {
  /**
   * Runs on each press. The button neither disables itself nor waits for a result, so a caller
   * that must keep the write only once has to ensure that itself.
   */
  onKeep: () => void;
  /** A line of its own about this write (what does not survive a restart, say). */
  note?: string;
};

/** Offered under a form whose write failed for the connection: keep the write in the outbox. */
export function KeepForSendingOffer({ onKeep, note }: KeepForSendingOfferProps) {
  const { palette } = useAppTheme();
  // An absent or empty note draws no line at all, so the box leaves no gap for it.
  return (
    <View style={[styles.box, { backgroundColor: palette.warningSoft, borderColor: palette.border }]} testID="keep-for-sending">
      <Text style={[styles.text, { color: palette.text }]}>{KEEP_FOR_SENDING_TEXT}</Text>
      {note ? <Text style={[styles.note, { color: palette.muted }]}>{note}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={KEEP_FOR_SENDING_LABEL}
        onPress={onKeep}
        style={({ pressed }) => [styles.button, { backgroundColor: palette.cardSolid, borderColor: palette.accent }, pressed && styles.pressed]}
      >
        <CloudUpload size={18} color={palette.text} />
        <Text style={[styles.label, { color: palette.text }]}>{KEEP_FOR_SENDING_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button has a minimum height, not a fixed one, so larger system text can make it taller.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radii[16], borderWidth: 1, padding: space[12], gap: space[8] },
  text: { fontSize: fontSizes[14], lineHeight: lineHeights[20] },
  note: { fontSize: fontSizes[12], lineHeight: lineHeights[16] },
  button: { minHeight: MIN_TOUCH, borderRadius: radii[24], borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[8], paddingHorizontal: space[16] },
  label: { fontSize: fontSizes[15], fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
