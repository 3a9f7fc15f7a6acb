import { computed } from '@preact/signals';
import { clientOptions } from './client.ts';
import { browserPlatform } from './platform/browser/index.ts';
import { countingWrites } from './platform/browser/store.ts';
import { asideOnWideScreen } from './platform/browser/wide-screen.ts';
import { createApp } from './runtime/app.ts';
import { isDefine } from './runtime/common.ts';
import { type ClientConfig, parseConfig } from './wire/config.ts';

/** The server serving this page puts its configuration inline; config.json is the fallback. */
async function readConfig(): Promise<ClientConfig> {
  const inline = document.getElementById('quendal-config')?.textContent;
  if (inline) return parseConfig(JSON.parse(inline));
  const response = await fetch('config.json', { cache: 'no-store' });
  return parseConfig(await response.json());
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html needs an element #app');
  const config = await readConfig();
  const platform = browserPlatform(root, config, whenIdle);
  const { store, writes } = countingWrites(platform.store);
  const runtime = createApp({ ...platform, store }, config, clientOptions);
  // The rest of the client once the first screen is up, so that a later tap does not wait for it.
  whenIdle(() => void runtime.prefetch());
  // The community the client shows, or none while nobody is logged in and none is chosen.
  const community = computed(() => {
    void writes.value;
    const name = runtime.store.get('communityname');
    return isDefine(name) ? name : null;
  });
  asideOnWideScreen(document.body, community, new URL('./', document.baseURI).href, whenIdle);
}

function whenIdle(run: () => void): void {
  const afterLoad = () =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000);
  if (document.readyState === 'complete') afterLoad();
  else addEventListener('load', afterLoad, { once: true });
}

// The page runs this module only once its markup has been painted (the held entry of the build).
void boot();
