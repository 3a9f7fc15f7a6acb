/*
 * Runs `withFirstFrame` on small hand-made pages and checks either the markup it returns or the
 * error it ends with. A script is passed apart from the page because the page's own script tags
 * are stripped before drawing, so only the second argument is ever run. The failing cases use this
 * to pair an empty page script with a faulty one.
 */
import { describe, expect, it } from 'vitest';
import { withFirstFrame } from './first-frame.ts';

const page = (body: string) =>
  `<!doctype html><html><head><style>.a{color:red}</style></head><body>${body}</body></html>`;

/** A page as the build leaves it: the empty root, then the page's own script at the end. */
const built = (script: string) => page(`<div id="app"></div><script type="module">${script}</script>`);

/** Draws after a few microtasks, as the client's start does; a request it makes is never answered. */
const drawing = [
  "const config = JSON.parse(document.getElementById('quendal-config').textContent);",
  'const app = document.getElementById("app");',
  'fetch("/pm/login/login.do").then(() => app.append("answered"));',
  'Promise.resolve().then(() => Promise.resolve()).then(() => {',
  '  const logo = document.createElement("img");',
  '  logo.src = new URL("./assets/icon2-1.svg", document.baseURI).href;',
  '  const button = document.createElement("button");',
  '  button.textContent = "登录";',
  '  button.dataset.base = config.path;',
  '  app.append(logo, button);',
  '});',
].join('\n');

describe("the page's first frame, drawn at build time", () => {
  it('draws what the script draws at rest into the root, addresses relative, the script kept after it', async () => {
    const drawn = await withFirstFrame(built(drawing), drawing);
    expect(drawn).toBe(
      page(
        '<div id="app"><img src="./assets/icon2-1.svg"><button data-base="./">登录</button></div>' +
          `<script type="module">${drawing}</script>`,
      ),
    );
  });

  // The first two pages are refused before a DOM is made, so their scripts never run.
  it.each([
    ['a page without an empty root', page('<div id="app">x</div>'), 'app.append("x")', 'exactly one empty'],
    ['a page with two roots', page('<div id="app"></div><div id="app"></div>'), '', 'exactly one empty'],
    ['a script that throws', built(''), 'throw new Error("broken")', 'broken'],
    ['a script that reports a fault', built(''), 'console.error("fault: frame")', 'fault: frame'],
    ['a script that draws nothing', built(''), '', 'did not come to rest'],
    [
      'a script that draws a script',
      built(''),
      'document.getElementById("app").append(document.createElement("script"))',
      'draws a script element',
    ],
  ])('ends the build on %s', async (_, html, script, message) => {
    // With a look every 10 ms, a limit of 200 gives up after 20 looks; the default would hold the
    // empty drawing for 5 seconds.
    await expect(withFirstFrame(html, script, 200)).rejects.toThrow(message);
  });
});
