import { useRouter } from 'expo-router';
import { ArrowLeft, X } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderHandlers } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

export type SecondaryHeaderProps = {
  title: string;
  action?: ReactNode;
  /** Defaults to a step back in navigation. */
  onBack?(): void;
  presentation?: 'back' | 'close';
  closeLabel?: string;
  /** Makes the whole row a drag handle (a sheet that closes when its header is pulled down). */
  gestureHandlers?: GestureResponderHandlers;
};

export function SecondaryHeader({
  title,
  action,
  onBack,
  presentation = 'back',
  closeLabel = 'Закрыть',
  gestureHandlers,
}: SecondaryHeaderProps) {
  const { palette } = useAppTheme();
  const router = useRouter();
  const goBack = () => (onBack ? onBack() : router.back());
  const roundButton = [styles.round, { backgroundColor: palette.card, borderColor: palette.glassBorder }];

  return (
    <View style={[styles.row, { borderBottomColor: palette.border }]} testID="secondary-header" {...gestureHandlers}>
      {presentation === 'back' ? (
        <Pressable
          testID="secondary-header-back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={6}
          onPress={goBack}
          style={({ pressed }) => [roundButton, pressed && styles.pressed]}
        >
          <ArrowLeft size={20} color={palette.text} />
        </Pressable>
      ) : null}
      <Text style={[styles.title, { color: palette.text }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {action ? <View style={styles.action}>{action}</View> : null}
      {presentation === 'close' ? (
        <Pressable
          testID="secondary-header-close"
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          hitSlop={6}
          onPress={goBack}
          style={({ pressed }) => [roundButton, pressed && styles.pressed]}
        >
          <X size={20} color={palette.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  round: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { flex: 1, fontSize: 19, fontWeight: '700' },
  action: { flexDirection: 'row', alignItems: 'center' },
});
