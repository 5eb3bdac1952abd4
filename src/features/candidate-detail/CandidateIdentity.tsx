/*
 * Shows the head of a candidate card: a pressable photo, the name, the date of the last edit and a
 * coloured status badge. Everything is derived from the record on each render; the one piece of
 * state is the photo URL that failed to load. Pressing the photo only calls onPhotoPress, and the
 * parent reports the progress of the change back through updating.
 */
import { Camera } from '@/ui/icons/Camera';
import { UserRound } from '@/ui/icons/UserRound';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getMediaUrl } from '@/core/api/workspace';
import { formatHumanRuDate } from '@/core/format';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { readableFill, readableTextOn } from '@/core/settings/contrast';
import type { Candidate } from '@/features/candidates';
import { fontSizes, radii, space } from '@/ui/tokens';

type Props = {
  record: Candidate;
  workspace: string;
  /**
   * While true, the photo can't be pressed and the camera in the corner becomes a spinner; the
   * current picture stays visible.
   */
  updating: boolean;
  onPhotoPress(): void;
};

/** Photo, name, last change and status: always the stored record, never the form being edited. */
export function CandidateIdentity({ record, workspace, updating, onPhotoPress }: Props) {
  const { palette } = useAppTheme();
  // The accessibility label below follows this URL rather than showPhoto, so a photo that failed
  // to load is still announced as one to change, not to upload.
  const photoUrl = getMediaUrl(workspace, record.photo ?? undefined);
  // Remembering the failed URL lets a newly uploaded photo (a new path) be tried again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  // Comparing URLs needs no reset step: after "a" fails, "a" gives the placeholder icon, and a
  // record that brings "b" makes the two differ again, so the image is mounted. The Boolean check
  // covers a record with no photo.
  const showPhoto = Boolean(photoUrl) && failedUrl !== photoUrl;
  // An empty string here drops the whole line, so a record without an edit date leaves no gap.
  const edited = record.date_edit ? formatHumanRuDate(record.date_edit) : '';
  // The badge background and readableTextOn both take this value, not the raw status_color, so the
  // text colour is picked against the fill that is really drawn.
  const statusFill = readableFill(record.status_color, palette.accent);

  return (
    <View style={styles.row}>
      <Pressable
        testID="candidate-photo"
        accessibilityRole="button"
        accessibilityLabel={photoUrl ? 'Сменить фото кандидата' : 'Загрузить фото кандидата'}
        aria-disabled={updating}
        aria-busy={updating}
        disabled={updating}
        onPress={onPhotoPress}
        style={({ pressed }) => [styles.avatar, { backgroundColor: palette.cardSolid, borderColor: palette.border }, pressed && styles.pressed]}
      >
        {showPhoto ? (
          <Image source={{ uri: photoUrl }} style={styles.photo} onError={() => setFailedUrl(photoUrl)} testID="candidate-photo-image" />
        ) : (
          <UserRound size={34} color={palette.muted} />
        )}
        <View style={[styles.corner, { backgroundColor: palette.accent, borderColor: palette.screen }]}>
          {updating ? <ActivityIndicator size="small" color={palette.onAccent} testID="candidate-photo-busy" /> : <Camera size={13} color={palette.onAccent} />}
        </View>
      </Pressable>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: palette.text }]} numberOfLines={2}>
          {record.full_name || 'Без имени'}
        </Text>
        {edited ? <Text style={[styles.edited, { color: palette.muted }]}>{edited}</Text> : null}
        {record.status_name ? (
          <View style={[styles.status, { backgroundColor: statusFill }]}>
            <Text style={[styles.statusText, { color: readableTextOn(statusFill) }]} numberOfLines={1}>
              {record.status_name}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The photo is 70 px because the 72 px avatar has a 1 px border on each side. The corner mark
 * hangs 2 px outside the avatar, so hiding the avatar's overflow would cut it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[14], paddingHorizontal: space[16], paddingVertical: space[14] },
  avatar: { width: 72, height: 72, borderRadius: radii.full, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  photo: { width: 70, height: 70, borderRadius: radii.full },
  corner: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 26,
    height: 26,
    borderRadius: radii.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: space[4] },
  name: { fontSize: fontSizes[20], fontWeight: '700' },
  edited: { fontSize: fontSizes[13] },
  status: { alignSelf: 'flex-start', borderRadius: radii[12], paddingHorizontal: space[10], paddingVertical: space[4], marginTop: space[2], maxWidth: '100%' },
  statusText: { fontSize: fontSizes[13], fontWeight: '700' },
});
