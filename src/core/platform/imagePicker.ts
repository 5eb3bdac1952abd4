/*
 * Asks for permission, opens the library and reduces the answer to one `ImagePickResult`. A
 * refusal returns before the library opens.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickOptions, ImagePickResult } from './imagePickerTypes';

export type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePickerTypes';

/** Asks for the photo library, then lets the user choose one image. Other failures are thrown. */
export async function pickImageFromLibrary(options: ImagePickOptions): Promise<ImagePickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: Boolean(options.squareCrop),
    aspect: options.squareCrop ? [1, 1] : undefined,
    quality: options.quality,
    base64: Boolean(options.base64),
  });
  // An answer that is not canceled but holds no asset ends as `canceled` too, so `picked` always
  // comes with an image.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { status: 'canceled' };
  // Nulls from the picker become undefined, so a missing detail has one form for callers.
  return {
    status: 'picked',
    image: {
      uri: asset.uri,
      name: asset.fileName ?? undefined,
      type: asset.mimeType ?? undefined,
      size: typeof asset.fileSize === 'number' ? asset.fileSize : undefined,
      base64: asset.base64 ?? undefined,
    },
  };
}
