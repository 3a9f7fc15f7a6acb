import type { WindowDefinition } from '../runtime/definitions.ts';
import type { WindowName } from '../runtime/window-names.ts';

/** A window with a frame of the test's own, so that a test tells its windows apart by what they show. */
export const testWindow = <const N extends WindowName>(
  definition: WindowDefinition<N>,
): WindowDefinition<N> => definition;
