import { Clock } from '@/ui/icons/Clock';
import { TriangleAlert } from '@/ui/icons/TriangleAlert';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, radii, space } from '@/ui/tokens';

export const PENDING_MARK_TEXT = 'Ожидает отправки';

export type PendingMarkProps = {
  /** A refusal's message of the server; without one the item simply waits. */
  refusal?: string;
};

/** The mark of a write kept for sending, where its screen shows it. */
export function PendingMark({ refusal }: PendingMarkProps) {
  const { palette } = useAppTheme();
  const refused = Boolean(refusal);
  return (
    <View
      style={[styles.mark, { backgroundColor: refused ? palette.dangerSoft : palette.warningSoft, borderColor: palette.border }]}
      testID="pending-mark"
      // A polite live region: a mark that changes (a refusal arrives) is read out.
      accessibilityLiveRegion="polite"
    >
      {refused ? <TriangleAlert size={14} color={palette.danger} /> : <Clock size={14} color={palette.muted} />}
      <Text style={[styles.text, { color: refused ? palette.danger : palette.text }]} numberOfLines={3}>
        {refused ? `Не принято сервером: ${refusal}` : PENDING_MARK_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: space[6], alignSelf: 'flex-start', borderRadius: radii[10], borderWidth: 1, paddingHorizontal: space[8], paddingVertical: space[4], maxWidth: '100%' },
  text: { fontSize: fontSizes[12], fontWeight: '600', flexShrink: 1 },
});
