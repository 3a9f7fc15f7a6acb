import MagicString from 'magic-string';
import { type ESTree, parseAst, Visitor } from 'vite';

/** An exported binding: the name inside the chunk and the name other files import. */
export type ExportPair = [local: string, exported: string];

export interface EntryRewrite {
  /** `import.meta` read from `meta`, written-out relative imports rebased, no export left. */
  code: string;
  exports: ExportPair[];
}

const NAME = /^[A-Za-z_$][\w$]*$/;
/** Words a destructuring in the stub cannot bind, though a module may export under them. */
const RESERVED = new Set(
  'await break case catch class const continue debugger default delete do else enum export extends false finally for function if implements import in instanceof interface let new null package private protected public return static super switch this throw true try typeof var void while with yield'.split(
    ' ',
  ),
);

const plainName = (name: string): boolean => NAME.test(name) && !RESERVED.has(name);

const nameOf = (node: ESTree.ModuleExportName): string =>
  node.type === 'Literal' ? JSON.stringify(node.value) : node.name;

/** Where a node starts, as a person reading the chunk would look for it. */
function place(code: string, offset: number): string {
  const before = code.slice(0, offset).split('\n');
  return `${before.length}:${before.at(-1)!.length + 1}`;
}

const shortened = (text: string): string => (text.length > 80 ? `${text.slice(0, 77)}...` : text);

/** The address of a dynamic import, when it is written out whole. */
function writtenAddress(source: ESTree.Expression): string | null {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0]?.value.cooked ?? null;
  return null;
}

/** `text` as the body of a literal between `quote`s. */
function quotedBody(text: string, quote: string): string {
  const escaped = text.replace(/\\/g, '\\\\').replaceAll(quote, `\\${quote}`).replace(/\n/g, '\\n');
  return quote === '`' ? escaped.replace(/\$\{/g, '\\${') : escaped;
}

/** Names an exported declaration binds; only plain identifiers can be handed on. */
function declaredNames(code: string, declaration: ESTree.Declaration): string[] {
  if (declaration.type === 'VariableDeclaration') {
    return declaration.declarations.map((declarator) => {
      if (declarator.id.type !== 'Identifier')
        throw new Error(
          `entry export at ${place(code, declarator.start)} destructures: it must name its bindings`,
        );
      return declarator.id.name;
    });
  }
  if (
    (declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') &&
    declaration.id
  )
    return [declaration.id.name];
  throw new Error(`entry export at ${place(code, declaration.start)} is not one the page can hand on`);
}

/**
 * Rewrites the entry chunk, by the positions its parse gives, into a script that can sit inside the
 * page: every `import.meta` becomes `meta`, every dynamic import of a written-out
 * relative address is rebased with `rebase`, and the export statements are taken out and returned.
 * A dynamic import of a computed address fails, since nothing could rebase it.
 */
export function rewriteEntry(code: string, meta: string, rebase: (address: string) => string): EntryRewrite {
  const program = parseAst(code, { lang: 'js', sourceType: 'module' });
  const out = new MagicString(code);
  const exports: ExportPair[] = [];
  const failures: string[] = [];
  const pair = (local: string, exported: string, at: number) => {
    if (!plainName(local) || !plainName(exported))
      throw new Error(`entry export "${local} as ${exported}" at ${place(code, at)} is not a plain name`);
    exports.push([local, exported]);
  };
  new Visitor({
    MetaProperty(node) {
      if (node.meta.name === 'import' && node.property.name === 'meta')
        out.overwrite(node.start, node.end, meta);
    },
    ImportExpression(node) {
      const address = writtenAddress(node.source);
      if (address === null) {
        failures.push(
          `the first screen imports a computed address at ${place(code, node.start)} (${shortened(code.slice(node.start, node.end))}): only a written-out path can be moved into the page`,
        );
        return;
      }
      if (!/^\.\.?\//.test(address)) return;
      const quote = code[node.source.start]!;
      out.overwrite(node.source.start + 1, node.source.end - 1, quotedBody(rebase(address), quote));
    },
    ExportNamedDeclaration(node) {
      if (node.source)
        throw new Error(`the first screen re-exports ${node.source.value}: it must carry it itself`);
      if (node.declaration) {
        for (const name of declaredNames(code, node.declaration)) pair(name, name, node.start);
        out.remove(node.start, node.declaration.start);
        return;
      }
      for (const specifier of node.specifiers)
        pair(nameOf(specifier.local), nameOf(specifier.exported), specifier.start);
      out.remove(node.start, node.end);
    },
    ExportDefaultDeclaration(node) {
      throw new Error(`entry export default at ${place(code, node.start)}: export it under a name`);
    },
    ExportAllDeclaration(node) {
      throw new Error(`the first screen re-exports ${node.source.value}: it must carry it itself`);
    },
  }).visit(program);
  if (failures.length > 0) throw new Error(failures.join('\n'));
  return { code: out.toString(), exports };
}
