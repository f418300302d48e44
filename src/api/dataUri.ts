/** The server is told every picture is a JPEG, whatever its real format; it relies on that. */
export const PICTURE_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

interface NativeBase64 {
  toBase64(): string;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

/**
 * The picture as "data:image/jpeg;base64," and the standard padded Base64 of its exact bytes.
 * Only the platform's own encoders do the work: a JavaScript loop over a 12 MB photo would
 * freeze the screen for seconds. `Uint8Array.toBase64` is the fastest where the web view has it;
 * older web views get FileReader, told the picture is a JPEG so it writes the prefix itself.
 */
export async function pictureDataUri(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  if (hasNativeBase64(bytes)) return PICTURE_DATA_URI_PREFIX + bytes.toBase64();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(new Blob([bytes], { type: 'image/jpeg' }));
  });
}
