import type { BounceEdge } from '../windows.ts';

export type BounceState = 'pull' | 'release' | 'loading';

/** The three texts of each edge, in the roles pulling, ready to release, loading. */
export const bounceTexts: Record<BounceEdge, Record<BounceState, string>> = {
  top: { pull: '下拉刷新', release: '释放刷新', loading: '正在刷新，请稍候' },
  bottom: { pull: '加载更多', release: '加载更多', loading: '加载中，请稍候' },
};

/** How far an edge must be pulled (after damping) before letting go reloads. */
export const RELEASE_DISTANCE = 56;
export const damp = (distance: number) => Math.min(distance * 0.5, 120);

/** How long a released area takes to spring back, showing its loading text. */
export const SPRING_BACK_MS = 300;
