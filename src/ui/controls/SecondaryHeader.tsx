import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, type GestureResponderHandlers } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, space } from '@/ui/tokens';

import { RoundIconButton } from './RoundIconButton';

/**
 * The back of the screen a header stands on, given by the signed-in frame (which knows the router):
 * a step back, or the screen's parent route when there is nothing to step back into.
 */
export const BackActionContext = createContext<(() => void) | null>(null);

export type SecondaryHeaderProps = {
  title: string;
  action?: ReactNode;
  /** Defaults to the back of the screen (`BackActionContext`). */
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
  const screenBack = useContext(BackActionContext);
  const goBack = () => (onBack ?? screenBack)?.();

  return (
    <View style={[styles.row, { borderBottomColor: palette.border }]} testID="secondary-header" {...gestureHandlers}>
      {presentation === 'back' ? (
        <RoundIconButton testID="secondary-header-back" icon="back" accessibilityLabel="Назад" onPress={goBack} />
      ) : null}
      <Text style={[styles.title, { color: palette.text }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {action ? <View style={styles.action}>{action}</View> : null}
      {presentation === 'close' ? (
        <RoundIconButton testID="secondary-header-close" icon="close" accessibilityLabel={closeLabel} onPress={goBack} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    minHeight: 60,
    paddingHorizontal: space[16],
    paddingVertical: space[10],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: fontSizes[20], fontWeight: '700' },
  action: { flexDirection: 'row', alignItems: 'center' },
});
