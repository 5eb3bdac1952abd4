/*
 * Shows one image over the whole screen with its name and a close button above it. The `uri` both
 * supplies the picture and decides whether anything is drawn, so the caller opens the preview by
 * setting it and closes it by clearing it in `onClose`. The component keeps no state of its own.
 */
import { X } from '@/ui/icons/X';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { ModalSurface } from '@/ui/ModalSurface';
import { fontSizes, radii, space } from '@/ui/tokens';

/**
 * A null `uri` means closed; there is no separate visible flag to keep in step with it.
 */
export type DiskImagePreviewProps = { name: string; uri: string | null; onClose(): void };

// Fixed colours: the preview is a dark overlay in both themes.
const TEXT = '#FFFFFF';
const MUTED = 'rgba(255,255,255,0.72)';

/** A disk image, whole, over a dark overlay; open while `uri` is set. The phone's back closes it. */
export function DiskImagePreview({ name, uri, onClose }: DiskImagePreviewProps) {
  const insets = useSafeAreaInsets();
  // Runs before the early return so that the hook order is the same in closed and open renders.
  useCloseOnBack(Boolean(uri), onClose);
  // Mounted only while open, like the disk's dialogs: a fade-out must never stay half drawn.
  if (!uri) return null;
  // The safe area insets are added to the fixed padding: a top inset of 40 gives 52, which keeps
  // the header clear of a notch or status bar.
  return (
    <ModalSurface visible label="Просмотр файла" onRequestClose={onClose}>
      <View style={[styles.layer, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 }]} testID="disk-image-preview">
        <View style={styles.header}>
          <View style={styles.titles}>
            <Text style={styles.title} accessibilityRole="header">
              Просмотр файла
            </Text>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Закрыть просмотр файла" hitSlop={10} onPress={onClose} style={styles.close}>
            <X size={24} color={TEXT} />
          </Pressable>
        </View>
        <Image source={{ uri }} resizeMode="contain" style={styles.image} role="img" accessibilityLabel={`Просмотр файла ${name}`} />
      </View>
    </ModalSurface>
  );
}

/**
 * `minWidth: 0` lets the title column shrink, so a long name is cut to one line instead of pushing
 * the close button out. The image takes the height left under the header.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.94)', paddingHorizontal: space[16], gap: space[16] },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  titles: { flex: 1, minWidth: 0 },
  title: { color: TEXT, fontSize: fontSizes[18], fontWeight: '700' },
  name: { color: MUTED, fontSize: fontSizes[14], marginTop: space[2] },
  close: { width: 44, height: 44, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.14)' },
  image: { flex: 1, width: '100%' },
});
