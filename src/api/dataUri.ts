/** The server is told every picture is a JPEG, whatever its real format; it relies on that. */
export const PICTURE_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/**
 * The picture as "data:image/jpeg;base64," and the standard padded Base64 of its exact bytes.
 * The browser's own encoder does the work: a JavaScript loop over a 12 MB photo would freeze
 * the screen for seconds.
 */
export function pictureDataUri(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(PICTURE_DATA_URI_PREFIX + url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(picture);
  });
}
