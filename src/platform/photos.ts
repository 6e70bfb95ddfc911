/*
 * Gets one photo as bytes, a preview URL and a MIME type, through the Capacitor camera plugin or a
 * temporary file input. The plugin's rejections pass through photoErrorFrom, which sorts them into
 * denied, cancelled or failed by their text; the web picker sets its codes directly.
 */
import { PlatformError } from './types';
import type { PhotoPicker, PhotoSource, PickedPhoto } from './types';

/** Reads the plugin's rejection texts ("User denied access to camera", "User cancelled photos app"). */
export function photoErrorFrom(error: unknown): PlatformError {
  const message = error instanceof Error ? error.message : String(error);
  // Tested before the cancel pattern, so a text matching both, such as "permission request
  // cancelled", counts as photo_access_denied.
  if (/denied access|permission|SecurityException/i.test(message)) {
    return new PlatformError('photo_access_denied', message);
  }
  if (/cancel/i.test(message)) return new PlatformError('cancelled', message);
  return new PlatformError('photo_failed', message);
}

/**
 * The system camera or gallery. Only the source is passed, so the plugin's own defaults decide
 * the encoding; the file it writes is then read back byte for byte.
 */
export function createNativePhotos(): PhotoPicker {
  return {
    async pick(source) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
        });
      } catch (error) {
        throw photoErrorFrom(error);
      }
      // A result without a path has nothing to fetch, so it ends here as photo_failed.
      if (!photo.webPath) throw new PlatformError('photo_failed', 'the picker returned no file');
      const response = await fetch(photo.webPath);
      // fetch also resolves for error statuses; without this check the body of an error answer
      // would pass as the photo's bytes.
      if (!response.ok) throw new PlatformError('photo_failed', `reading the photo: ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A format of "png" gives image/png; an empty one falls back to image/jpeg.
      return { bytes, previewUrl: photo.webPath, mimeType: `image/${photo.format || 'jpeg'}` };
    },
  };
}

/** A hidden file input: the browser's own camera or file chooser. */
export function createWebPhotos(doc: Document = document): PhotoPicker {
  return {
    pick(source: PhotoSource) {
      return new Promise<PickedPhoto>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // A hint for the rear camera. Browsers that do not support it show their ordinary file
        // chooser.
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        // Runs on change and on cancel alike, so no input stays behind in the page.
        const done = (): void => input.remove();
        input.addEventListener('change', () => {
          // An empty selection gives undefined here and is treated as backing out, not as a
          // failure.
          const file = input.files?.[0];
          done();
          if (!file) {
            reject(new PlatformError('cancelled'));
            return;
          }
          file.arrayBuffer().then(
            (buffer) =>
              resolve({
                bytes: new Uint8Array(buffer),
                previewUrl: URL.createObjectURL(file),
                mimeType: file.type || 'application/octet-stream',
              }),
            (error: unknown) => reject(new PlatformError('photo_failed', String(error))),
          );
        });
        // Closing the chooser fires no change event, so without this the promise would stay
        // pending.
        input.addEventListener('cancel', () => {
          done();
          reject(new PlatformError('cancelled'));
        });
        doc.body.append(input);
        // Reached without any await, because browsers open a file chooser only while the user's
        // tap still counts as activation.
        input.click();
      });
    },
  };
}
