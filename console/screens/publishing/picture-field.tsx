import { useRef } from 'preact/hooks';
import { postJson } from '../../api.ts';
import { fileAsBase64, wordsOf } from '../admin-kit.tsx';
import { pictureAddress } from './media.ts';

/** Stores a picture below the media base; answers the path the phones join to it. */
export async function uploadPicture(data: string): Promise<string> {
  return (await postJson<{ path: string }>('/publishing/pictures', { data })).path;
}

export interface PictureFieldProps {
  label: string;
  path: string | null;
  mediaBase: string;
  onChange: (path: string | null) => void;
  onError: (words: string) => void;
}

/** A picture of a published text: chosen, sent at once, shown as the phones will. */
export function PictureField({ label, path, mediaBase, onChange, onError }: PictureFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  const chosen = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    try {
      onChange(await uploadPicture(await fileAsBase64(file)));
    } catch (failure) {
      onError(wordsOf(failure));
    }
  };
  return (
    <fieldset class="picture-field">
      <legend>{label}</legend>
      {path ? (
        <img class="picture-thumb" src={pictureAddress(mediaBase, path)} alt={`${label}预览`} />
      ) : (
        <span class="muted">未选择</span>
      )}
      <span class="picture-buttons">
        <button type="button" onClick={() => picker.current?.click()}>
          {path ? `更换${label}` : `上传${label}`}
        </button>
        {path && (
          <button type="button" onClick={() => onChange(null)}>
            移除{label}
          </button>
        )}
      </span>
      <input
        ref={picker}
        class="sr-only"
        type="file"
        accept="image/jpeg,image/png,image/gif,image/webp"
        tabIndex={-1}
        aria-hidden="true"
        onChange={chosen}
      />
    </fieldset>
  );
}
