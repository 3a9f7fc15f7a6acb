/*
 * Holds who is signed in as one shared signal, which the calls here set from the server's answers.
 * A failed check of the account counts as signed out, and so does the notice that api.ts gives
 * through whenSignedOut.
 */
import { signal } from '@preact/signals';
import { getJson, postJson, whenSignedOut } from './api.ts';
import type { Me } from './wire.ts';

/** The signed-in account: undefined while asking, null when nobody is signed in. */
export const me = signal<Me | null | undefined>(undefined);

whenSignedOut(() => {
  me.value = null;
});

export async function loadMe(): Promise<void> {
  try {
    me.value = await getJson<Me>('/me');
  } catch {
    me.value = null;
  }
}

/**
 * A refused login rejects before me is touched, so the caller shows the error and the state stays
 * as it was.
 */
export async function signIn(login: string, password: string): Promise<void> {
  const answer = await postJson<{ staff: Me }>('/login', { login, password });
  me.value = answer.staff;
}

/**
 * The finally clears the account even when the request fails; the failure still reaches the
 * caller.
 */
export async function signOut(): Promise<void> {
  try {
    await postJson('/logout');
  } finally {
    me.value = null;
  }
}
