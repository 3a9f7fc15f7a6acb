/*
 * Checks the text rewriting that moves the entry chunk and its style sheet into the page.
 * `inlineEntryScript` turns a chunk into a page script and lists its exports, `entryStub` turns
 * that list into the module left under the old name, and `inlineStyles` rebases a style sheet. The
 * cases compare strings and never run the result, so the names on the global and in the stub have
 * to agree across separate expectations.
 */
import { describe, expect, it } from 'vitest';
import { entryStub, inlineEntryScript, inlineStyles } from './inline-entry.ts';

describe('the entry moved into the page', () => {
  const chunk = [
    'const a=new URL(`pic-1.svg`,import.meta.url).href;',
    'const b=()=>import(`./portal-2.js`);',
    'const c="</script><!--";',
    'function d(){}',
    'export{a as x,b,d as $};',
    '//# sourceMappingURL=index-3.js.map',
  ].join('\n');

  // Two ways of resolving are covered. `pic-1.svg` keeps its text and resolves at run time against
  // the meta object's `url`, while the dynamic import is rewritten at build time: `./portal-2.js`
  // seen from `assets/` becomes `./assets/portal-2.js`.
  it('resolves its addresses as from its old file, and publishes its exports on a global', () => {
    const { script, exported } = inlineEntryScript(chunk, 'assets/index-3.js');
    expect(exported).toEqual(['x', 'b', '$']);
    expect(script).toContain('new URL("./assets/index-3.js",document.baseURI)');
    expect(script).toContain('new URL(`pic-1.svg`,__quendalEntryMeta.url)');
    expect(script).toContain('import(`./assets/portal-2.js`)');
    expect(script).not.toMatch(/import\.meta|export\{|sourceMappingURL/);
    expect(script).toMatch(/globalThis\.__quendalEntry=\{x:a,b:b,\$:d\};$/);
    // Nothing in it can close the script element or open a comment.
    expect(script).not.toMatch(/<\/script|<!--/i);
    // The added backslashes change the text but not the value: in a JavaScript string `\/` is `/`
    // and `\!` is `!`.
    expect(script).toContain('"<\\/script><\\!--"');
  });

  // The stub destructures by exported name, `x` and not the local `a`, because those are the keys
  // the inline script publishes.
  it('leaves a stub under the old name that hands the exports on', () => {
    expect(entryStub(['x', 'b', '$'])).toBe('const{x,b,$}=globalThis.__quendalEntry;export{x,b,$};');
  });

  it('refuses an export it could not hand on by name', () => {
    expect(() => inlineEntryScript('export{a as "not a name"};', 'assets/i.js')).toThrow('not a plain name');
  });

  // Replacement goes by syntax nodes, so a lookalike inside a string, template or comment has no
  // node to match. The comment case holds both kinds, and only the real `import.meta` changes.
  it.each([
    ['a string', 'const s="import.meta.url";', 'const s="import.meta.url";'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a chunk's text, with a template in it
    ['a template', 'const s=`import.meta ${1}`;', 'const s=`import.meta ${1}`;'],
    ['a comment', '/* import.meta */f(import.meta.url);', '/* import.meta */f(__quendalEntryMeta.url);'],
    ['a string with an import in it', 'const s=\'import("./x.js")\';', 'const s=\'import("./x.js")\';'],
  ])('reads only code as code: leaves %s alone', (_, chunk, kept) => {
    expect(inlineEntryScript(chunk, 'assets/i.js').script).toContain(kept);
  });

  // An export list is removed whole, but before a declaration only the `export` keyword goes, so
  // `b` and `c` stay declared. Publishing must come last: reading a `const` before its line has
  // run throws.
  it('takes the exports out wherever they stand and publishes them once the rest has run', () => {
    // Text of other scripts before them: positions count UTF-16 units, as the code's own do.
    const chunk = 'function a(){return"中文🙂"}export{a as x};export const b=1,c=()=>b;let d=2;';
    const { script, exported } = inlineEntryScript(chunk, 'assets/i.js');
    expect(exported).toEqual(['x', 'b', 'c']);
    expect(script).not.toContain('export');
    expect(script).toContain('function a(){return"中文🙂"}const b=1,c=()=>b;let d=2;');
    expect(script).toMatch(/globalThis\.__quendalEntry=\{x:a,b:b,c:c\};$/);
  });

  // Without the line break the assignment would become part of the notice and the exports would
  // never reach the global.
  it('publishes on a line of its own after a closing line comment', () => {
    const { script } = inlineEntryScript('function a(){}export{a};//! kept notice', 'assets/i.js');
    expect(script).toMatch(/function a\(\)\{\}\/\/! kept notice\nglobalThis\.__quendalEntry=\{a:a\};$/);
  });

  it.each([
    ["'../b.js'", "'./b.js'"],
    ['/* later */`./c/d.js`', '/* later */`./assets/c/d.js`'],
    ['"./e\\u002ejs"', '"./assets/e.js"'],
  ])('rebases the written-out import(%s) onto the page', (address, rebased) => {
    expect(inlineEntryScript(`f(()=>import(${address}));`, 'assets/i.js').script).toContain(
      `import(${rebased})`,
    );
  });

  // A sum of two literals counts as computed too, since only a single string or a template without
  // parts is read as an address.
  it.each([
    ['a variable', 'const p="./a.js";import(p);'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a chunk's text, with a template in it
    ['a template with a part in it', 'const n=1;import(`./a-${n}.js`);'],
    ['a sum', 'import("./a"+".js");'],
  ])('fails the build on an import of %s, which it could not rebase', (_, chunk) => {
    expect(() => inlineEntryScript(chunk, 'assets/i.js')).toThrow(
      /the first screen imports a computed address at 1:\d+ \(import\(.+\)\)/,
    );
  });

  // `default` has the shape of an identifier but is a reserved word, which the stub's `const{...}`
  // could not bind.
  it.each([
    ['export{a as default};', 'not a plain name'],
    ['export default 1;', 'export it under a name'],
    ['export*from"./x.js";', 're-exports ./x.js'],
    ['export const{a}={a:1};', 'destructures'],
  ])('refuses %s, which the stub could not hand on', (chunk, message) => {
    expect(() => inlineEntryScript(chunk, 'assets/i.js')).toThrow(message);
  });

  // A bare `pic.svg` is as relative as `./pic.svg`, so both gain the folder. Addresses with a
  // scheme or a leading slash do not depend on where the sheet sits and stay as they are.
  it.each([
    ['url(./pic.svg)', 'url(./assets/pic.svg)'],
    ['url("pic.svg")', 'url("./assets/pic.svg")'],
    ['url(data:image/png;base64,AA)', 'url(data:image/png;base64,AA)'],
    ['url(/root.svg)', 'url(/root.svg)'],
    ['url(https://cdn.example/x.svg)', 'url(https://cdn.example/x.svg)'],
    ['a::after{content:"</style>"}', 'a::after{content:"<\\/style>"}'],
  ])('rebases %s in the inline style sheet', (css, inline) => {
    expect(inlineStyles(css, 'assets/')).toBe(inline);
  });
});
