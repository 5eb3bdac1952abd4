/*
 * Draws a bar with the logo at the left and one round button at the right that opens or closes the
 * profile. The current route decides the button's icon, label and press action, so the three
 * change together. Off the profile, the button shows the user's picture, or their initial when
 * there is no URL or loading it failed.
 */
import { usePathname, useRouter } from 'expo-router';
import { X } from 'lucide-react-native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getMediaUrl } from '@/core/api/workspace';
import { isProfilePath } from '@/core/navigation/tabs';
import { useAuth } from '@/core/session/AuthProvider';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { LogoMark } from '@/features/login/LogoMark';

import { getUserInitial } from './tabBarStyle';

export function PrimaryTopBar() {
  const { palette } = useAppTheme();
  const { user, workspace } = useAuth();
  const path = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Derived from the path on each render, not kept in state, so leaving the profile by any other
  // route also restores the avatar.
  const onProfile = isProfilePath(path);

  // Without a workspace there is no URL; a null `dir_img` is passed on as undefined.
  const avatarUrl = workspace ? getMediaUrl(workspace, user?.dir_img ?? undefined) : undefined;
  // Remembering which URL failed means a new avatar path is simply tried again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  // After an error both values are equal and the initial shows; a different `avatarUrl` makes them
  // differ again.
  const showImage = Boolean(avatarUrl) && failedUrl !== avatarUrl;

  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <View style={styles.logo}>
        <LogoMark size={38} />
      </View>
      <Pressable
        onPress={() => (onProfile ? router.back() : router.push('/profile'))}
        accessibilityRole="button"
        accessibilityLabel={onProfile ? 'Закрыть профиль' : 'Открыть профиль'}
        style={[styles.avatar, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}
        hitSlop={6}
        testID="profile-button"
      >
        {onProfile ? (
          <X size={20} color={palette.text} />
        ) : showImage ? (
          <Image source={{ uri: avatarUrl }} style={styles.image} onError={() => setFailedUrl(avatarUrl)} />
        ) : (
          <Text style={[styles.initial, { color: palette.accent }]}>{getUserInitial(user)}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The avatar's radius of 19 is half of 38, giving a circle, and `overflow` clips the square image
 * to it.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  logo: { width: 38, height: 38, justifyContent: 'center' },
  avatar: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  image: { width: 38, height: 38 },
  initial: { fontSize: 16, fontWeight: '700' },
});
