import { Window } from 'happy-dom';
import { type ClientConfig, withInlineConfig } from '../server/client/config.ts';

/** The address the page is run at while it is drawn: reserved, so that nothing can answer there. */
const STAND_IN = 'http://page.invalid/';

/** A configuration naming only the stand-in: the screen at rest reads none of it. */
const STAND_IN_CONFIG: ClientConfig = {
  path: STAND_IN,
  path1: STAND_IN,
  push: { appId: '', appKey: '', service: '' },
};

const EMPTY_ROOT = '<div id="app"></div>';
const REST_CHECK_MS = 10;
const REST_LIMIT_MS = 5000;

const offline = (): never => {
  throw new Error('the first screen asked for a file synchronously');
};

/** What a console error said: the run's own faults end the build rather than draw a broken screen. */
const errorText = (args: readonly unknown[]): string =>
  args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ');

/** The markup once it has stayed the same across two looks: the client's start runs in microtasks. */
async function atRest(
  root: { innerHTML: string },
  faults: readonly string[],
  limitMs: number,
): Promise<string> {
  let before = '';
  for (let waited = 0; waited < limitMs; waited += REST_CHECK_MS) {
    await new Promise((resolve) => setTimeout(resolve, REST_CHECK_MS));
    if (faults.length > 0) throw new Error(`the first screen failed while drawn: ${faults.join('\n')}`);
    const now = root.innerHTML;
    if (now !== '' && now === before) return now;
    before = now;
  }
  throw new Error(`the first screen did not come to rest within ${limitMs} ms`);
}

/**
 * The page with its first frame drawn into `#app`: the page's own script, run in a DOM with a
 * server that never answers, leaves its screen at rest as markup, so that the browser paints it
 * before any script has arrived. Addresses it resolved against the stand-in become relative again.
 */
export async function withFirstFrame(
  page: string,
  script: string,
  restLimitMs = REST_LIMIT_MS,
): Promise<string> {
  const at = page.indexOf(EMPTY_ROOT);
  if (at < 0 || page.indexOf(EMPTY_ROOT, at + 1) >= 0)
    throw new Error(`index.html needs exactly one empty ${EMPTY_ROOT} to draw the first frame into`);
  const faults: string[] = [];
  const window = new Window({
    url: STAND_IN,
    console: { ...console, error: (...args: unknown[]) => faults.push(errorText(args)) },
    settings: {
      enableJavaScriptEvaluation: true,
      // The code run is this build's own.
      suppressInsecureJavaScriptEnvironmentWarning: true,
      handleDisabledFileLoadingAsSuccess: true,
      navigation: { disableMainFrameNavigation: true, disableChildFrameNavigation: true },
      // Nothing leaves the machine: every request, the later parts' code among them, waits forever.
      fetch: { interceptor: { beforeAsyncRequest: () => new Promise(() => {}), beforeSyncRequest: offline } },
    },
  });
  try {
    const withoutScripts = page.replace(/<script\b[\s\S]*?<\/script>/gi, '');
    window.document.write(withInlineConfig(withoutScripts, STAND_IN_CONFIG));
    // No idle time for the rest of the client: its code would wait forever.
    Object.assign(window, { requestIdleCallback: () => 0 });
    window.eval(script);
    const root = window.document.getElementById('app');
    if (!root) throw new Error('index.html lost its #app');
    await atRest(root, faults, restLimitMs);
    if (root.querySelector('script')) throw new Error('the first frame draws a script element');
    for (const element of root.querySelectorAll('*'))
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? '';
        if (value.startsWith(STAND_IN)) element.setAttribute(name, `./${value.slice(STAND_IN.length)}`);
      }
    return `${page.slice(0, at)}<div id="app">${root.innerHTML}</div>${page.slice(at + EMPTY_ROOT.length)}`;
  } finally {
    await window.happyDOM.close();
  }
}
