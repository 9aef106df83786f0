import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PhotoPickOptions = {
  /** Compression from 0 to 1. */
  quality?: number;
  /** Largest width and height wanted, in pixels. */
  maxWidth?: number;
  maxHeight?: number;
};

/** A photo chosen on the device: its local address, and on the web the browser file too. */
export type PickedPhoto = { uri: string; file?: Blob };

/**
 * Opens the device's photo library for one photo. Resolves with the first photo picked, or null
 * when the user cancels or nothing was picked; rejects when the picker fails.
 *
 * The library picker has no size limit of its own: a photo larger than `maxWidth`/`maxHeight` is
 * scaled down to fit afterwards, keeping its proportions.
 */
export async function pickPhoto(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    ...(options.quality === undefined ? {} : { quality: options.quality }),
  });
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset?.uri) return null;
  const ratio = Math.min(
    (options.maxWidth ?? Infinity) / asset.width,
    (options.maxHeight ?? Infinity) / asset.height,
  );
  if (!(asset.width > 0 && asset.height > 0 && ratio < 1)) return { uri: asset.uri };
  try {
    const scaled = await manipulateAsync(
      asset.uri,
      [
        {
          resize: {
            width: Math.round(asset.width * ratio),
            height: Math.round(asset.height * ratio),
          },
        },
      ],
      { compress: 0.9, format: SaveFormat.JPEG },
    );
    return { uri: scaled.uri };
  } catch {
    // A photo that cannot be redrawn is sent as picked.
    return { uri: asset.uri };
  }
}

export type PhotoPartOptions = {
  /** iOS's uploader wants a plain path: the first "file://" is taken out there. */
  stripFileSchemeOnIos?: boolean;
};

/**
 * Adds the photo to a multipart form as a file part with the given file name and declared type.
 * Without a photo no part is added: there are no bytes to send, and the backend then answers
 * with its own refusal.
 */
export async function appendPhoto(
  form: FormData,
  field: string,
  photo: PickedPhoto | null | undefined,
  fileName: string,
  type: string,
  options: PhotoPartOptions = {},
): Promise<void> {
  if (!photo?.uri) return;
  const uri =
    options.stripFileSchemeOnIos && Platform.OS === 'ios'
      ? photo.uri.replace('file://', '')
      : photo.uri;
  // React Native's FormData takes a file part as {uri, name, type} and streams the file itself.
  form.append(field, { uri, name: fileName, type } as unknown as Blob);
}
