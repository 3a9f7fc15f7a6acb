import './admin.css';
import { type Signal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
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

export const fileAsText = (file: Blob): Promise<string> => file.text();
