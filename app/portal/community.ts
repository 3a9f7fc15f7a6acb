import { isDefine } from '../runtime/common.ts';
import type { LocalStore } from '../wire/store.ts';

/** The community each screen asks for when no community code is stored. */
export const communityFallbacks = {
  home: 94,
  buildingStart: 1,
  buildingReload: 94,
  communityNews: 1,
  notices: 39,
  overview: 435,
  team: 1,
  directory: 1,
} as const;

export type CommunityScreen = keyof typeof communityFallbacks;

/** The stored community code, or the screen's own fallback when none is usable. */
export function communityCode(store: LocalStore, screen: CommunityScreen): string {
  const stored = store.get('communitycode');
  return isDefine(stored) ? stored : String(communityFallbacks[screen]);
}
