import type { PictureSource } from '../../utils/DialogUtility';

/** A picture the rider picked: its exact bytes, and an address that shows it on screen. */
export interface PickedPicture {
  /** The file byte for byte as the camera or the chooser delivered it: nothing is re-encoded. */
  readonly bytes: Blob;
  /** An object URL for an `<img>`; valid until `release`. */
  readonly url: string;
  /** Frees the object URL once the picture is no longer shown. */
  release(): void;
}

export interface ImagePicker {
  /** One picture from the camera or the photo library, full size; undefined when the rider cancels. */
  pickImage(source: PictureSource): Promise<PickedPicture | undefined>;
}

export function pickedPicture(bytes: Blob): PickedPicture {
  const url = URL.createObjectURL(bytes);
  return { bytes, url, release: () => URL.revokeObjectURL(url) };
}
