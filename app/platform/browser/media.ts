import type { Camera, LibraryPick, PhotoLibrary, PickedPicture } from '../media.ts';

/** Files the person picked, by the path handed to the page. */
const picked = new Map<string, Blob>();

/** The file behind a picked picture's path; the uploader sends it. */
export const pickedFile = (path: string): Blob | undefined => picked.get(path);

/** A phone photo is far larger than any screen shows it; it is sent at this size. */
export const MAX_LONG_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

/** The size a picture is sent at: the long side at most `maxLongSide`, proportions kept, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxLongSide = MAX_LONG_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxLongSide) return { width, height };
  const factor = maxLongSide / long;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * The picture as sent: turned upright, scaled down, and encoded afresh as JPEG, which also leaves
 * behind what the camera wrote into the file (such as where it was taken). A file the browser
 * cannot decode goes as it is; the server judges it.
 */
export async function scaledPicture(file: Blob): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    return blob ?? file;
  } catch {
    return file;
  }
}

/** Asks for files; answers the chosen ones in the order the browser lists them, none when cancelled. */
function chooseFiles(options: { capture: boolean; multiple: boolean }, onFiles: (files: File[]) => void) {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', 'environment');
  input.addEventListener('change', () => onFiles(Array.from(input.files ?? [])));
  input.addEventListener('cancel', () => onFiles([]));
  input.click();
}

async function pickedPicture(file: File): Promise<PickedPicture> {
  const picture = await scaledPicture(file);
  const path = URL.createObjectURL(picture);
  picked.set(path, picture);
  return { path, previewUrl: path };
}

export const fileCamera: Camera = {
  capture: (onPicture, onCancel) =>
    chooseFiles({ capture: true, multiple: false }, async ([file]) => {
      if (file) onPicture(await pickedPicture(file));
      else onCancel?.();
    }),
};

export const fileLibrary: PhotoLibrary = {
  pick: (max, onPick, onCancel) =>
    chooseFiles({ capture: false, multiple: max > 1 }, async (files) => {
      if (files.length === 0) {
        onCancel?.();
        return;
      }
      // Only what the form can still take is scaled and kept.
      const kept = files.slice(0, Math.max(0, max));
      const pick: LibraryPick = {
        pictures: await Promise.all(kept.map(pickedPicture)),
        beyond: files.length - kept.length,
      };
      onPick(pick);
    }),
};
