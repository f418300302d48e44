import type { PictureSource } from '../../utils/DialogUtility';
import { type ImagePicker, type PickedPicture, pickedPicture } from './imagePicker';

/**
 * The phone's camera and photo library through `@capacitor/camera`, asked for no size limit and
 * the highest quality, so the server gets the picture at full size.
 */
export function capacitorImagePicker(): ImagePicker {
  return {
    async pickImage(source: PictureSource): Promise<PickedPicture | undefined> {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      let webPath: string | undefined;
      try {
        webPath =
          source === 'camera'
            ? (await Camera.takePhoto({ quality: 100 })).webPath
            : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 }))
                .results[0]?.webPath;
      } catch {
        // The plugin rejects when the rider cancels or refuses access; either way nothing was picked.
        return undefined;
      }
      if (!webPath) return undefined;
      try {
        return pickedPicture(await (await fetch(webPath)).blob());
      } catch {
        return undefined;
      }
    },
  };
}
