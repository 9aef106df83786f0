import type { Sharp } from 'sharp';

export type UploadFolder = 'services' | 'avatars';

/**
 * The stored form of every upload: turned upright, bounded (services at most 1200 px, avatars a
 * 512 px square), on white, as JPEG without metadata. libvips stops the work once it has run for
 * `seconds`.
 */
export function boundedJpeg(input: Sharp, folder: UploadFolder, seconds: number): Sharp {
  const upright = input.timeout({ seconds }).rotate();
  const sized =
    folder === 'avatars'
      ? upright.resize(512, 512, { fit: 'cover' })
      : upright.resize(1200, 1200, { fit: 'inside', withoutEnlargement: true });
  return sized.flatten({ background: '#ffffff' }).jpeg({ quality: 82 });
}
