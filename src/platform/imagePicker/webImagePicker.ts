import type { PictureSource } from '../../utils/DialogUtility';
import { type ImagePicker, type PickedPicture, pickedPicture } from './imagePicker';

/**
 * The browser's own file chooser. The chosen `File` is the picture's exact bytes; "capture"
 * asks a phone browser to open its camera instead of the file list.
 */
export function webImagePicker(doc: Document = document): ImagePicker {
  return {
    pickImage(source: PictureSource): Promise<PickedPicture | undefined> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        if (source === 'camera') input.setAttribute('capture', 'environment');
        const finish = (file: File | undefined) => {
          input.remove();
          resolve(file ? pickedPicture(file) : undefined);
        };
        input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => finish(undefined), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
