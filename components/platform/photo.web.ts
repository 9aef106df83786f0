import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPartOptions, PhotoPickOptions, PickedPhoto } from './photo';

export type { PhotoPartOptions, PhotoPickOptions, PickedPhoto } from './photo';

// A well-formed image content type. A browser photo's address is a blob: URL, so a type built
// from its "extension" is not one; the file's own type is sent then.
const IMAGE_TYPE = /^image\/[A-Za-z0-9.+-]+$/;

/**
 * Opens the browser's file chooser for one photo. Resolves with the photo (its blob: address for
 * showing it, and the file for sending it), or null when nothing was chosen.
 */
export async function pickPhoto(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset?.uri) return null;
  const file = asset.file ?? undefined;
  const ratio = Math.min(
    (options.maxWidth ?? Infinity) / asset.width,
    (options.maxHeight ?? Infinity) / asset.height,
  );
  if (!(asset.width > 0 && asset.height > 0 && ratio < 1)) return { uri: asset.uri, file };
  try {
    const scaled = await manipulateAsync(
      asset.uri,
      [
        {
          resize: {
            width: Math.max(1, Math.round(asset.width * ratio)),
            height: Math.max(1, Math.round(asset.height * ratio)),
          },
        },
      ],
      // The browser's file chooser does not compress: the redrawn photo takes the quality asked.
      { compress: options.quality ?? 0.9, format: SaveFormat.JPEG },
    );
    const bytes = await (await fetch(scaled.uri)).blob();
    return { uri: scaled.uri, file: bytes };
  } catch {
    // A format the browser can show but not decode here: send it as picked.
    return { uri: asset.uri, file };
  }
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
