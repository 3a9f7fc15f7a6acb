import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;
type Group = NonNullable<CodeSplitting['groups']>[number];
type Context = Parameters<Extract<Group['name'], (...args: never[]) => unknown>>[1];

const STYLES = /\.css(\?|$)/;

/** Modules only a wide screen asks for (`app/platform/dom/desktop-*`): their files stay their own. */
const DESKTOP_ONLY = /[\\/]desktop-[^\\/]*$/;

/** Files of the build a phone never asks for, which the installed client therefore does not keep. */
export const desktopOnlyFile = (fileName: string): boolean => /^assets\/desktop-/.test(fileName);

/** Modules `entry` imports statically, directly or not, itself included. */
function staticClosure(ctx: Context, entry: string): Set<string> {
  const found = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (found.has(id)) continue;
    found.add(id);
    stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * Fewer files after the first screen: every later style sheet in one (but the desktop's, which no
 * phone may fetch), and the code that several parts share in one file beside theirs. The entry's own modules are gathered first, into the
 * chunk the page loads, so that no group can pull one of them out of the page.
 */
export function laterChunks(entry: string): CodeSplitting {
  let firstScreen: Set<string> | null = null;
  const later = (id: string, ctx: Context): boolean => {
    firstScreen ??= staticClosure(ctx, entry);
    return !firstScreen.has(id);
  };
  return {
    groups: [
      { debugName: 'first screen', name: (id, ctx) => (later(id, ctx) ? null : 'index'), priority: 3 },
      {
        debugName: 'later styles',
        name: (id, ctx) => (STYLES.test(id) && later(id, ctx) && !DESKTOP_ONLY.test(id) ? 'later' : null),
        priority: 2,
      },
      {
        debugName: 'shared code',
        // Not `later`: that is the later controls' own file.
        name: (id, ctx) => (later(id, ctx) ? 'shared' : null),
        minShareCount: 2,
        priority: 1,
      },
    ],
  };
}
