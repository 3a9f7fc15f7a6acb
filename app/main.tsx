import { clientOptions } from './client.ts';
import { browserPlatform } from './platform/browser/index.ts';
import { createApp } from './runtime/app.ts';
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
  const runtime = createApp(browserPlatform(root, config, whenIdle), config, clientOptions);
  // The rest of the client once the first screen is up, so that a later tap does not wait for it.
  whenIdle(() => void runtime.prefetch());
}

function whenIdle(run: () => void): void {
  const afterLoad = () =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000);
  if (document.readyState === 'complete') afterLoad();
  else addEventListener('load', afterLoad, { once: true });
}

void boot();
