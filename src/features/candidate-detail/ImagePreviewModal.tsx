/*
 * Shows one image full-screen in a modal, with a button that hands its address to the system to
 * open and several ways to close. The component keeps no state of its own: the parent's `uri`
 * decides whether it is open, and the backdrop, the close button, the modal's close request and
 * the back handler all call the same `onClose`. The parent must therefore set `uri` to null there,
 * or the modal stays up.
 */
import { Download } from '@/ui/icons/Download';
import { X } from '@/ui/icons/X';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { openExternalLink } from '@/core/platform/linking';
import { ModalSurface } from '@/ui/ModalSurface';
import { fontSizes, radii, space } from '@/ui/tokens';

/**
 * An empty string counts as closed too, since the code tests `uri` for truth.
 */
export type ImagePreviewModalProps = { uri: string | null; onClose(): void };

/** A comment's image, whole, over a near-black backdrop; open while `uri` is set. */
export function ImagePreviewModal({ uri, onClose }: ImagePreviewModalProps) {
  // Read through the hook so the image is resized when the window changes, such as on rotation. A
  // 390 by 844 window gives a box 358 wide (16 free at each side) and 591 high (590.8 rounded).
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Called on every render, as hooks must be, with the flag telling whether the preview is open.
  useCloseOnBack(Boolean(uri), onClose);
  // Sibling order sets the stacking: the full-size backdrop button comes first and lies beneath
  // the rest. The centre layer covers it, so `box-none` is needed to let taps beside the image
  // fall through and close the preview. The X comes last, so that layer cannot cover it.
  return (
    <ModalSurface visible={Boolean(uri)} label="Просмотр изображения" onRequestClose={onClose}>
      <View style={styles.layer} testID="image-preview">
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть просмотр" focusable={false} />
        {uri ? (
          <View style={styles.center} pointerEvents="box-none">
            <Image source={{ uri }} resizeMode="contain" style={{ width: width - 32, height: Math.round(height * 0.7) }} testID="image-preview-image" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Скачать"
              onPress={() => void openExternalLink(uri)}
              style={({ pressed }) => [styles.download, pressed && styles.pressed]}
            >
              <Download size={18} color="#FFFFFF" />
              <Text style={styles.downloadText}>Скачать</Text>
            </Pressable>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={10}
          onPress={onClose}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <X size={24} color="#FFFFFF" />
        </Pressable>
      </View>
    </ModalSurface>
  );
}

/**
 * `close` has no `top` here because it depends on the safe area: an inset of 47 puts the button at
 * 59.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[18] },
  close: { position: 'absolute', right: 16, width: 44, height: 44, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.14)' },
  download: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingHorizontal: space[18], paddingVertical: space[10], borderRadius: radii[20], backgroundColor: 'rgba(255,255,255,0.16)' },
  downloadText: { color: '#FFFFFF', fontSize: fontSizes[15], fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
