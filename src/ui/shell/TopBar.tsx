import { CloudUpload } from '@/ui/icons/CloudUpload';
import { X } from '@/ui/icons/X';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { LogoMark } from '@/ui/brand/LogoMark';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

export type TopBarProps = {
  /** On a profile path the avatar button turns into a close cross. */
  profileOpen: boolean;
  onAvatarPress: () => void;
  avatarUrl?: string;
  /** Shown when there is no avatar or it failed to load. */
  initial: string;
  /** While something lies over the frame (the candidate sheet) the bar takes no presses and is hidden from accessibility. */
  inert?: boolean;
  /** How many writes wait in the outbox; the counter shows only above 0 and opens the list. */
  outboxCount?: number;
  onOutboxPress?: () => void;
};

/** The bar above every signed-in screen: the logo at the left, the avatar (profile) button at the right. */
export function TopBar({ profileOpen, onAvatarPress, avatarUrl, initial, inert = false, outboxCount = 0, onOutboxPress }: TopBarProps) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Remembering which URL failed means a new avatar path is simply tried again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const showImage = Boolean(avatarUrl) && failedUrl !== avatarUrl;

  return (
    <View
      style={[styles.bar, { paddingTop: insets.top + 8 }, inert && styles.inert]}
      aria-hidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      <View style={styles.logo}>
        <LogoMark size={38} />
      </View>
      <View style={styles.actions}>
        {outboxCount > 0 && onOutboxPress ? (
          <Pressable
            onPress={onOutboxPress}
            disabled={inert}
            accessibilityRole="button"
            accessibilityLabel={`Ожидают отправки: ${outboxCount}`}
            style={({ pressed }) => [styles.outbox, { backgroundColor: palette.warningSoft, borderColor: palette.border }, pressed && styles.pressed]}
            hitSlop={6}
            testID="outbox-counter"
          >
            <CloudUpload size={18} color={palette.text} />
            <Text style={[styles.count, { color: palette.text }]}>{outboxCount}</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onAvatarPress}
          disabled={inert}
          accessibilityRole="button"
          accessibilityLabel={profileOpen ? 'Закрыть профиль' : 'Открыть профиль'}
          style={[styles.avatar, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}
          hitSlop={6}
          testID="profile-button"
        >
          {profileOpen ? (
            <X size={20} color={palette.text} />
          ) : showImage ? (
            <Image source={{ uri: avatarUrl }} style={styles.image} onError={() => setFailedUrl(avatarUrl)} />
          ) : (
            <Text style={[styles.initial, { color: palette.accentStrong }]}>{initial}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space[16], paddingBottom: space[8] },
  inert: { pointerEvents: 'none' },
  logo: { width: 38, height: 38, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  // 38 high to line up with the avatar; the hit area reaches 48.
  outbox: { height: 38, minWidth: MIN_TOUCH, borderRadius: radii.full, borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[6], paddingHorizontal: space[12] },
  count: { fontSize: fontSizes[15], fontWeight: '700' },
  pressed: { opacity: 0.7 },
  avatar: { width: 38, height: 38, borderRadius: radii.full, borderWidth: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  image: { width: 38, height: 38 },
  initial: { fontSize: fontSizes[16], fontWeight: '700' },
});
