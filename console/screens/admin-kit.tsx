import './admin.css';
import { type Signal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { ApiError } from '../api.ts';

/** What a screen loaded: the answer once there, the server's words when it failed. */
export interface Loaded<T> {
  data: Signal<T | null>;
  error: Signal<string>;
  loading: Signal<boolean>;
  reload: () => Promise<void>;
}

export const wordsOf = (error: unknown): string =>
  error instanceof ApiError ? error.message : '操作失败，请重试';

/** Loads when a key changes; a later answer wins over an earlier one still on its way. */
export function useLoaded<T>(fetch: () => Promise<T>, key: string): Loaded<T> {
  const data = useSignal<T | null>(null);
  const error = useSignal('');
  const loading = useSignal(false);
  const ticket = useSignal(0);
  const reload = async () => {
    const mine = ++ticket.value;
    loading.value = true;
    try {
      const answer = await fetch();
      if (mine === ticket.value) {
        data.value = answer;
        error.value = '';
      }
    } catch (failure) {
      if (mine === ticket.value) error.value = wordsOf(failure);
    } finally {
      if (mine === ticket.value) loading.value = false;
    }
  };
  useEffect(() => {
    void reload();
  }, [key]);
  return { data, error, loading, reload };
}

/** The outcome of the last action, read out to screen readers. */
export function Outcome({ said }: { said: Signal<{ ok: boolean; text: string } | null> }) {
  const value = said.value;
  if (!value) return null;
  return (
    <p class={value.ok ? 'outcome' : 'error'} role={value.ok ? 'status' : 'alert'}>
      {value.text}
    </p>
  );
}

/** Runs an action, saying what became of it; true when it went through. */
export async function act(
  said: Signal<{ ok: boolean; text: string } | null>,
  work: () => Promise<unknown>,
  done: string,
): Promise<boolean> {
  try {
    await work();
    said.value = { ok: true, text: done };
    return true;
  } catch (failure) {
    said.value = { ok: false, text: wordsOf(failure) };
    return false;
  }
}

export function LoadState<T>({
  loaded,
  children,
}: {
  loaded: Loaded<T>;
  children: (data: T) => ComponentChildren;
}) {
  const data = loaded.data.value;
  if (data === null)
    return loaded.error.value ? (
      <p class="error" role="alert">
        {loaded.error.value}
      </p>
    ) : (
      <p class="muted">加载中…</p>
    );
  return <>{children(data)}</>;
}

/** The value of the input an event came from. */
export const inputValue = (event: Event): string => (event.currentTarget as HTMLInputElement).value;

/** A file as base64 text, for a JSON body. */
export function fileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export interface Column<Row> {
  title: string;
  cell: (row: Row) => ComponentChildren;
  class?: string;
}

/** A list as a table under its column titles, or the empty text when it holds nothing. */
export function RowsTable<Row>(props: {
  caption: string;
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row) => string | number;
  empty: string;
}) {
  if (props.rows.length === 0) return <p class="empty">{props.empty}</p>;
  return (
    <table class="admin-table">
      <caption class="sr-only">{props.caption}</caption>
      <thead>
        <tr>
          {props.columns.map((column) => (
            <th key={column.title} scope="col">
              {column.title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row) => (
          <tr key={props.rowKey(row)}>
            {props.columns.map((column) => (
              <td key={column.title} class={column.class}>
                {column.cell(row)}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A button that opens the file chooser; the input itself stays out of sight and out of the tab order. */
export function FileButton(props: {
  label: string;
  accept: string;
  onFile: (file: File) => void;
  class?: string;
}) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" class={props.class} onClick={() => picker.current?.click()}>
        {props.label}
      </button>
      <input
        ref={picker}
        class="sr-only"
        type="file"
        accept={props.accept}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          input.value = '';
          if (file) props.onFile(file);
        }}
      />
    </>
  );
}

export const PICTURE_TYPES = 'image/jpeg,image/png,image/gif,image/webp';

/** A new password for an account, with the shortest length staff passwords take. */
export function PasswordInput(props: { label: string; value: Signal<string>; min: number }) {
  return (
    <label>
      {props.label}
      <input
        type="password"
        value={props.value.value}
        required
        minLength={props.min}
        placeholder={`至少 ${props.min} 位`}
        autocomplete="new-password"
        onInput={(event) => {
          props.value.value = inputValue(event);
        }}
      />
    </label>
  );
}
