import * as ImagePicker from 'expo-image-picker';

import type { PhotoPartOptions, PhotoPickOptions, PickedPhoto } from './photo';

export type { PhotoPartOptions, PhotoPickOptions, PickedPhoto } from './photo';

// A well-formed image content type. A browser photo's address is a blob: URL, so a type built
// from its "extension" is not one; the file's own type is sent then.
const IMAGE_TYPE = /^image\/[A-Za-z0-9.+-]+$/;

/** Draws the photo smaller when it exceeds the limits; the original when it fits or cannot be drawn. */
async function fitWithin(
  file: Blob,
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Blob> {
  const ratio = Math.min(maxWidth / width, maxHeight / height);
  if (!(width > 0 && height > 0 && ratio < 1)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    const scaled = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, quality),
    );
    return scaled ?? file;
  } catch {
    // A format the browser can show but not decode here: send it as picked.
    return file;
  }
}

/**
 * Opens the browser's file chooser for one photo. Resolves with the photo (its blob: address for
 * showing it, and the file for sending it), or null when nothing was chosen.
 */
export async function pickPhoto(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset?.uri) return null;
  const file = asset.file ?? undefined;
  if (!file || (options.maxWidth === undefined && options.maxHeight === undefined)) {
    return { uri: asset.uri, file };
  }
  const fitted = await fitWithin(
    file,
    asset.width,
    asset.height,
    options.maxWidth ?? Infinity,
    options.maxHeight ?? Infinity,
    // The browser's file chooser does not compress: the redrawn photo takes the quality asked.
    options.quality ?? 0.92,
  );
  return fitted === file
    ? { uri: asset.uri, file }
    : { uri: URL.createObjectURL(fitted), file: fitted };
}

/**
 * Adds the photo's bytes to a multipart form as a file part with the given file name and
 * declared type. Without a photo no part is added, as on native.
 */
export async function appendPhoto(
  form: FormData,
  field: string,
  photo: PickedPhoto | null | undefined,
  fileName: string,
  type: string,
  // The iOS path fix has no meaning in a browser.
  _options: PhotoPartOptions = {},
): Promise<void> {
  if (!photo?.uri) return;
  const bytes = photo.file ?? (await (await fetch(photo.uri)).blob());
  const declared = IMAGE_TYPE.test(type) ? type : bytes.type;
  form.append(field, new Blob([bytes], { type: declared }), fileName);
}
