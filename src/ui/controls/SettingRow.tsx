/*
 * Lays out one settings row: a tinted plate with an icon, a title over an optional subtitle, and
 * an element at the end. Whether `onPress` is given decides if the row is a button or a plain
 * view; both forms draw the same body. The body and the base row style are exported so that other
 * kinds of row line up with this one.
 */
import { ChevronRight } from '@/ui/icons/ChevronRight';
import type { LucideIcon } from '@/ui/icons';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, radii, space } from '@/ui/tokens';

/** An icon component (drawn in the accent colour) or a ready element. */
export type RowIcon = LucideIcon | ReactElement;

export type SettingRowProps = {
  icon: RowIcon;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress?(): void;
  testID?: string;
};

export function SettingRow({ icon, title, subtitle, trailing, onPress, testID }: SettingRowProps) {
  const { palette } = useAppTheme();
  // `??` gives way only to null and undefined, so a pressable row given `trailing={false}` shows
  // no chevron.
  const end = trailing ?? (onPress ? <ChevronRight size={18} color={palette.muted} /> : null);
  // Without a handler the row is a plain View, so a screen reader is not offered a button that
  // does nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        <RowBody icon={icon} title={title} subtitle={subtitle} />
        {end}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RowBody icon={icon} title={title} subtitle={subtitle} />
      {end}
    </Pressable>
  );
}

/** The plate with the icon and the title block, shared with the switch row. */
export function RowBody({ icon, title, subtitle }: { icon: RowIcon; title: string; subtitle?: string }) {
  const { palette } = useAppTheme();
  // The cast is true only for an icon component. A ready element is caught by `isValidElement`
  // below and drawn as it is, in its own colours, so `Icon` is never rendered for it.
  const Icon = icon as LucideIcon;
  return (
    <>
      <View style={[styles.plate, { backgroundColor: palette.successSoft }]}>
        {isValidElement(icon) ? icon : <Icon size={18} color={palette.accent} />}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: palette.muted }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );
}

export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], minHeight: 56, paddingVertical: space[10], paddingHorizontal: space[14] },
});

/**
 * `minWidth: 0` on the text block lets it shrink below its content's width on the web, so a long
 * title is cut to its one line instead of pushing the trailing element out.
 */
const styles = StyleSheet.create({
  row: rowStyles.row,
  pressed: { opacity: 0.6 },
  plate: { width: 36, height: 36, borderRadius: radii[12], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: fontSizes[15], fontWeight: '600' },
  subtitle: { fontSize: fontSizes[13], marginTop: space[2] },
});
