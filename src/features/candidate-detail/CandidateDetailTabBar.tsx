/*
 * Draws a row of icon tabs for a candidate card and reports presses. It keeps no state: the parent
 * passes the tabs, the active key and the comment count, and a press only calls onChange, so the
 * highlight moves when the parent sends a new active key. Icons are looked up by the name each tab
 * carries, and the comments tab can also show a count badge.
 */
import { FileText } from '@/ui/icons/FileText';
import { MessageCircle } from '@/ui/icons/MessageCircle';
import { Phone } from '@/ui/icons/Phone';
import { QrCode } from '@/ui/icons/QrCode';
import type { LucideIcon } from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import type { CandidateDetailTab, CandidateDetailTabIcon, CandidateDetailTabKey } from './detailRules';

/**
 * The Record type makes this map exhaustive: a name added to CandidateDetailTabIcon without an
 * entry here fails the type check.
 */
const ICONS: Record<CandidateDetailTabIcon, LucideIcon> = {
  document: FileText,
  'speech-bubble': MessageCircle,
  phone: Phone,
  'qr-code': QrCode,
};

type Props = {
  tabs: readonly CandidateDetailTab[];
  active: CandidateDetailTabKey;
  onChange(tab: CandidateDetailTabKey): void;
  /**
   * Shown only on the tab whose key is 'comments', and only above zero: 0 draws no badge, 99 reads
   * "99", 100 reads "99+".
   */
  commentCount: number;
};

/** Icons only; the label is what a screen reader says. */
export function CandidateDetailTabBar({ tabs, active, onChange, commentCount }: Props) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: palette.border }]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const selected = tab.key === active;
        const Icon = ICONS[tab.icon];
        const color = selected ? palette.accent : palette.muted;
        return (
          <Pressable
            key={tab.key}
            testID={`candidate-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => onChange(tab.key)}
            style={styles.tab}
          >
            <View>
              <Icon size={22} color={color} />
              {tab.key === 'comments' && commentCount > 0 ? (
                <View style={[styles.badge, { backgroundColor: palette.accent }]} testID="candidate-comment-badge">
                  <Text style={[styles.badgeText, { color: palette.onAccent }]}>{commentCount > 99 ? '99+' : String(commentCount)}</Text>
                </View>
              ) : null}
            </View>
            <View style={[styles.underline, { backgroundColor: selected ? palette.accent : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The underline keeps its 3 px on unselected tabs and merely turns transparent, so icons don't
 * shift when the selection moves. The badge is positioned absolutely, so a growing count doesn't
 * push its icon aside.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[8] },
  tab: { flex: 1, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'flex-end', paddingTop: space[12], gap: space[10] },
  underline: { height: 3, borderRadius: radii.full, alignSelf: 'stretch', marginHorizontal: space[18] },
  badge: {
    position: 'absolute',
    top: -7,
    right: -14,
    minWidth: 18,
    height: 18,
    borderRadius: radii.full,
    paddingHorizontal: space[4],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSizes[11], fontWeight: '700' },
});
