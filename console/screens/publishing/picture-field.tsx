import { postJson } from '../../api.ts';
import { FileButton, fileAsBase64, PICTURE_TYPES, wordsOf } from '../admin-kit.tsx';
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
  const chosen = async (file: File) => {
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
        <FileButton label={path ? `更换${label}` : `上传${label}`} accept={PICTURE_TYPES} onFile={chosen} />
        {path && (
          <button type="button" onClick={() => onChange(null)}>
            移除{label}
          </button>
        )}
      </span>
    </fieldset>
  );
}
