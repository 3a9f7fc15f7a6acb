import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { rewriteEntry } from './entry-nodes.ts';
import { withFirstFrame } from './first-frame.ts';

type OutputAsset = Rollup.OutputAsset;

/** The global through which the inline entry hands its exports to the files loaded after it. */
const GLOBAL = '__quendalEntry';

/** A relative address written in the file at `file`, as seen from the page (the folder above). */
function fromPage(address: string, file: string): string {
  const path = posix.normalize(posix.join(posix.dirname(file), address));
  return path.startsWith('../') ? path : `./${path}`;
}

/**
 * The entry chunk as a script inside the page: it resolves its own relative addresses as if it
 * still sat at `file`, and publishes its exports on a global instead of exporting them.
 */
export function inlineEntryScript(chunk: string, file: string): { script: string; exported: string[] } {
  // The page has no map for it: the address would name the stub's.
  const code = chunk.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n').trimEnd();
  const meta = `${GLOBAL}Meta`;
  const body = rewriteEntry(code, meta, (address) => fromPage(address, file));
  const rest = body.code.trimEnd();
  // A line comment at the end would swallow what follows on its line.
  const separator = /\/\/.*$/.test(rest) ? '\n' : '';
  const publish = body.exports.length
    ? `${separator}globalThis.${GLOBAL}={${body.exports.map(([l, e]) => `${e}:${l}`).join(',')}};`
    : '';
  const script = `const ${meta}={url:new URL(${JSON.stringify(`./${file}`)},document.baseURI).href};${rest}${publish}`;
  return { script: inlineSafe(script), exported: body.exports.map(([, exported]) => exported) };
}

/** The element that holds the entry's text in the page until the markup's first frame is painted. */
export const HELD_ENTRY_ID = 'held-entry';
/** Where the held entry begins: what comes before it in the page is the markup the browser paints. */
export const HELD_ENTRY_START = `<script type="text/x-held-module" id="${HELD_ENTRY_ID}">`;

/**
 * Runs the held entry as a module once the markup's first frame is painted: a module in the page is
 * compiled as the page is read, which holds that frame back. A task queued from a frame's callback
 * runs once that frame is painted; a hidden page paints nothing, so it runs at once. The module's
 * text is the held one, so the page's policy allows it by the same hash.
 */
export const RUN_HELD_ENTRY = `(()=>{let ran=false;const run=()=>{if(ran)return;ran=true;const held=document.getElementById("${HELD_ENTRY_ID}");const entry=document.createElement("script");entry.type="module";entry.text=held.text;held.replaceWith(entry)};if(document.visibilityState==="hidden")run();else{document.addEventListener("visibilitychange",run,{once:true});requestAnimationFrame(()=>setTimeout(run,0))}})()`;

/** The entry as the page carries it: held, and run after the first frame. */
export const heldEntry = (script: string): string =>
  `${HELD_ENTRY_START}${script}</script><script>${RUN_HELD_ENTRY}</script>`;

/** What other files import from the entry: its exports, read from the global the page set. */
export const entryStub = (exported: readonly string[]): string =>
  exported.length ? `const{${exported.join(',')}}=globalThis.${GLOBAL};export{${exported.join(',')}};` : '';

/** Text that cannot end its script or style element early nor open a comment in it. */
const inlineSafe = (text: string): string =>
  text.replace(/<\/(script|style)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

/** A style sheet moved from `assets/` into the page: its relative addresses keep pointing there. */
export function inlineStyles(css: string, folder: string): string {
  const rebased = css.replace(
    /url\((["']?)(?![a-z][\w+.-]*:|\/|#)([^"')]+)\1\)/gi,
    (_, quote: string, path: string) => {
      const relative = path.startsWith('./') ? path.slice(2) : path;
      return `url(${quote}./${folder}${relative}${quote})`;
    },
  );
  return rebased.replace(/<\/style/gi, '<\\/style');
}

/**
 * The first screen in the page itself: the entry script and its style sheet go inline into
 * `index.html`, so the login shows once the page alone has arrived, and its first frame as markup, so
 * that it is painted before the script has run; the script is held until that frame is painted
 * (`heldEntry`). Everything else stays a file.
 */
export function inlineFirstScreen(): Plugin {
  return {
    name: 'quendal-inline-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has written its preload lists into the chunks.
      order: 'post',
      async handler(_options, bundle) {
        const html = bundle['index.html'] as OutputAsset | undefined;
        if (!html) return;
        // The chunk the page loads: the entry, or the group the entry's modules were gathered into.
        const loaded = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(
          String(html.source),
        );
        const entry = loaded ? bundle[loaded[1]!] : undefined;
        if (entry?.type !== 'chunk') throw new Error('index.html loads no script of this build');
        // A file the entry imports would cost the page a round trip, and resolve against the page.
        if (entry.imports.length > 0)
          throw new Error(`the first screen imports ${entry.imports.join(', ')}: it must carry them itself`);
        let page = String(html.source);
        const folder = entry.fileName.replace(/[^/]*$/, '');
        const { script, exported } = inlineEntryScript(entry.code, entry.fileName);
        const scriptTag = new RegExp(
          `<script type="module" crossorigin src="\\./${entry.fileName}"></script>`,
        );
        if (!scriptTag.test(page)) throw new Error(`index.html does not load ${entry.fileName}`);
        // Last in the body: on a slow line the markup before it arrives, and is painted, first.
        const bodyEnd = /<\/body>/i;
        if (!bodyEnd.test(page)) throw new Error('index.html has no </body> to end with the script');
        page = page
          .replace(new RegExp(`\\s*${scriptTag.source}`), '')
          .replace(bodyEnd, (end) => `${heldEntry(script)}\n  ${end}`);
        for (const cssName of entry.viteMetadata?.importedCss ?? []) {
          const css = bundle[cssName] as OutputAsset | undefined;
          const linkTag = new RegExp(`<link rel="stylesheet" crossorigin href="\\./${cssName}">`);
          if (!css || !linkTag.test(page)) throw new Error(`index.html does not link ${cssName}`);
          page = page.replace(linkTag, () => `<style>${inlineStyles(String(css.source), folder)}</style>`);
          delete bundle[cssName];
        }
        // Drawn once the styles are inline, from the very script the page runs.
        html.source = await withFirstFrame(page, script);
        // Files loaded later import from the entry: they find its exports under its old name.
        entry.code = entryStub(exported);
        entry.map = null;
        delete bundle[`${entry.fileName}.map`];
      },
    },
  };
}
