/*
 * Mounts the console into the page and picks what to show from the shared `me` value: undefined
 * shows the loading text, null the sign-in, an account the shell. `loadMe` is called once, after
 * the first render.
 */
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { loadMe, me } from './session.ts';
import { Shell } from './shell.tsx';
import { SignIn } from './sign-in.tsx';

function Console() {
  useEffect(() => void loadMe(), []);
  const account = me.value;
  if (account === undefined)
    return (
      <main class="loading">
        <p class="muted">加载中…</p>
      </main>
    );
  return account === null ? <SignIn /> : <Shell me={account} />;
}

const root = document.getElementById('console');
if (!root) throw new Error('index.html needs an element #console');
render(<Console />, root);
