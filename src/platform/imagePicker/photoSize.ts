import { type ImagePicker, type PickedPicture, pickedPicture } from './imagePicker';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The size that brings the longer edge down to `maxEdge`, keeping the shape; undefined when it fits already. */
export function scaledSize(size: PictureSize, maxEdge: number): PictureSize | undefined {
  const longer = Math.max(size.width, size.height);
  if (longer <= maxEdge) return undefined;
  const ratio = maxEdge / longer;
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/** A smaller copy of the picture, or undefined when it fits already or cannot be read as a picture. */
export type PictureScaler = (bytes: Blob, maxEdge: number) => Promise<Blob | undefined>;

/** JPEG, as the server is told every picture is; quality high enough for a parcel label to stay legible. */
const SCALED_QUALITY = 0.85;

/** Decodes in the page (EXIF orientation applied) and re-encodes only a picture that is too large. */
export const canvasScaler: PictureScaler = async (bytes, maxEdge) => {
  const bitmap = await createImageBitmap(bytes);
  try {
    const size = scaledSize(bitmap, maxEdge);
    if (!size) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob | undefined>((done) =>
      canvas.toBlob((blob) => done(blob ?? undefined), 'image/jpeg', SCALED_QUALITY),
    );
  } finally {
    bitmap.close();
  }
};

/**
 * Pictures for riders on weak networks: with a longest edge set, one larger than that is sent
 * scaled down. Without it, or when the picture fits or cannot be scaled, the picker's own bytes
 * go on untouched.
 */
export function sizeLimitedPicker(
  picker: ImagePicker,
  maxEdge: () => number | undefined,
  scale: PictureScaler = canvasScaler,
): ImagePicker {
  return {
    async pickImage(source): Promise<PickedPicture | undefined> {
      const picked = await picker.pickImage(source);
      const edge = maxEdge();
      if (!picked || edge === undefined) return picked;
      const scaled = await scale(picked.bytes, edge).catch(() => undefined);
      if (!scaled) return picked;
      picked.release();
      return pickedPicture(scaled);
    },
  };
}
