import { toBase64 } from '../utils/base64';
import type { ShareFile, ShareSheet } from './types';

/**
 * Writes the bytes under the file name in the cache directory, then opens the system share sheet.
 * Only the hand-over is waited for; the sheet answers when the user has chosen, which nobody needs.
 */
export function createNativeShare(): ShareSheet {
  return {
    async shareFile(file) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: file.fileName,
        data: toBase64(file.bytes),
        directory: Directory.Cache,
      });
      Share.share({ title: file.title, files: [uri] }).catch((error: unknown) =>
        console.log('share: the share sheet closed with', error),
      );
    },
  };
}

function download(blob: Blob, fileName: string, doc: Document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // the download has taken its copy once the click has run
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The Web Share API where it takes files, otherwise a download under the same name: either way
 * the viewer ends up with the image.
 */
export function createWebShare(doc: Document = document, nav: Navigator = navigator): ShareSheet {
  return {
    async shareFile({ title, fileName, bytes, mimeType }: ShareFile) {
      const blob = new Blob([bytes as BlobPart], { type: mimeType });
      const file = new File([blob], fileName, { type: mimeType });
      if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
        nav.share({ title, files: [file] }).catch((error: unknown) => {
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // e.g. NotAllowedError once the tap's activation has run out while the image loaded
          console.log('share: the share sheet refused, downloading instead', error);
          download(blob, fileName, doc);
        });
        return;
      }
      download(blob, fileName, doc);
    },
  };
}
