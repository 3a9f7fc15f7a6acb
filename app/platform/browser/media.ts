import type { Camera, PhotoLibrary, PickedPicture, Uploader } from '../media.ts';

/** Files the person picked, by the path handed to the page. */
const picked = new Map<string, Blob>();

function choose(capture: boolean) {
  return (onPicture: (picture: PickedPicture) => void, onCancel?: () => void) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        onCancel?.();
        return;
      }
      const path = URL.createObjectURL(file);
      picked.set(path, file);
      onPicture({ path, previewUrl: path });
    });
    input.addEventListener('cancel', () => onCancel?.());
    input.click();
  };
}

export const fileCamera: Camera = { capture: choose(true) };
export const fileLibrary: PhotoLibrary = { pick: choose(false) };

export const xhrUploader: Uploader = {
  upload(url, picture, onEvent) {
    const file = picked.get(picture.path);
    if (!file) {
      onEvent({ kind: 'failed' });
      return;
    }
    const form = new FormData();
    form.append('file', file, file instanceof File ? file.name : 'picture.jpg');
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable)
        onEvent({ kind: 'progress', percent: Math.round((100 * event.loaded) / event.total) });
    });
    request.addEventListener('load', () =>
      onEvent(request.status < 400 ? { kind: 'done', text: request.responseText } : { kind: 'failed' }),
    );
    request.addEventListener('error', () => onEvent({ kind: 'failed' }));
    request.send(form);
  },
};
