import type { Plugin, Rollup } from 'vite';

type OutputAsset = Rollup.OutputAsset;

/** The global through which the inline entry hands its exports to the files loaded after it. */
const GLOBAL = '__quendalEntry';
const NAME = /^[A-Za-z_$][\w$]*$/;

/** `export{a as b,c};` at the end of a chunk, as local and exported names. */
function finalExports(code: string): { statement: string; pairs: [local: string, exported: string][] } {
  const match = /export\s*\{([^}]*)\};?\s*$/.exec(code);
  if (!match) return { statement: '', pairs: [] };
  const pairs = match[1]!
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part): [string, string] => {
      const [local = '', exported = local] = part.split(/\s+as\s+/);
      if (!NAME.test(local) || !NAME.test(exported))
        throw new Error(`entry export "${part}" is not a plain name`);
      return [local, exported];
    });
  return { statement: match[0], pairs };
}

/**
 * The entry chunk as a script inside the page: it resolves its own relative addresses as if it
 * still sat at `file`, and publishes its exports on a global instead of exporting them.
 */
export function inlineEntryScript(chunk: string, file: string): { script: string; exported: string[] } {
  // The page has no map for it: the address would name the stub's.
  const code = chunk.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n').trimEnd();
  const { statement, pairs } = finalExports(code);
  const body = statement ? code.slice(0, code.length - statement.length) : code;
  const publish = pairs.length
    ? `globalThis.${GLOBAL}={${pairs.map(([l, e]) => `${e}:${l}`).join(',')}};`
    : '';
  const script =
    `const ${GLOBAL}Meta={url:new URL(${JSON.stringify(`./${file}`)},document.baseURI).href};` +
    body
      .replace(/\bimport\.meta\b/g, `${GLOBAL}Meta`)
      // The page's own address is the base of a dynamic import written in it.
      .replace(
        /\bimport\((["'`])\.\//g,
        (_, quote: string) => `import(${quote}./${file.replace(/[^/]*$/, '')}`,
      ) +
    publish;
  return { script: inlineSafe(script), exported: pairs.map(([, exported]) => exported) };
}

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
 * `index.html`, so the login shows once the page alone has arrived. Everything else stays a file.
 */
export function inlineFirstScreen(): Plugin {
  return {
    name: 'quendal-inline-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has written its preload lists into the chunks.
      order: 'post',
      handler(_options, bundle) {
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
        page = page.replace(scriptTag, () => `<script type="module">${script}</script>`);
        for (const cssName of entry.viteMetadata?.importedCss ?? []) {
          const css = bundle[cssName] as OutputAsset | undefined;
          const linkTag = new RegExp(`<link rel="stylesheet" crossorigin href="\\./${cssName}">`);
          if (!css || !linkTag.test(page)) throw new Error(`index.html does not link ${cssName}`);
          page = page.replace(linkTag, () => `<style>${inlineStyles(String(css.source), folder)}</style>`);
          delete bundle[cssName];
        }
        html.source = page;
        // Files loaded later import from the entry: they find its exports under its old name.
        entry.code = entryStub(exported);
        entry.map = null;
        delete bundle[`${entry.fileName}.map`];
      },
    },
  };
}
