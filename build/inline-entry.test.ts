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
    expect(script).toContain('"<\\/script><\\!--"');
  });

  it('leaves a stub under the old name that hands the exports on', () => {
    expect(entryStub(['x', 'b', '$'])).toBe('const{x,b,$}=globalThis.__quendalEntry;export{x,b,$};');
  });

  it('refuses an export it could not hand on by name', () => {
    expect(() => inlineEntryScript('export{a as "not a name"};', 'assets/i.js')).toThrow('not a plain name');
  });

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
