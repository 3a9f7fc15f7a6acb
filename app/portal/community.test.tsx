/*
 * Checks which community code each screen sends, with and without one in the store. A table lists
 * every screen with its window, the request to look at, the parameter that carries the code and
 * the expected fallback, and one test body runs for each row. The fallbacks differ between
 * screens, so each is written out here and not taken from the code under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WindowName } from '../runtime/window-names.ts';
import type { ClientHarness } from '../testing/harness.ts';
import { json } from '../testing/scripted-peer.ts';
import { openWindow, resident } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * The resident's values without the community code; the underscore takes the part that is left
 * out.
 */
const { communitycode: _, ...withoutCommunity } = resident;

/** Which community each screen asks for when none is stored. */
const fallbacks = [
  {
    screen: 'home tab',
    window: 'root',
    operation: '/pm/build/getnewsbyname.do',
    param: 'community_id',
    fallback: '94',
  },
  {
    screen: 'building list',
    window: 'building',
    operation: '/pm/build/getbyname.do',
    param: 'community_id',
    fallback: '1',
  },
  {
    screen: 'building carousel',
    window: 'building',
    operation: '/pm/build/getcarousel.do',
    param: 'community_id',
    fallback: '1',
  },
  {
    screen: 'community news',
    window: 'community_news',
    operation: '/pm/build/getnewsbyname.do',
    param: 'community_id',
    fallback: '1',
  },
  {
    screen: 'notices',
    window: 'tzgg',
    operation: '/pm/tzgg/getlist.do',
    param: 'communitycode',
    fallback: '39',
  },
  {
    screen: 'overview',
    window: 'sqgk',
    operation: '/pm/sqgk/getlist.do',
    param: 'communitycode',
    fallback: '435',
  },
  {
    screen: 'management team',
    window: 'management_team',
    operation: '/pm/mgrteam/getlist.do',
    param: 'communitycode',
    fallback: '1',
  },
  {
    screen: 'directory groups',
    window: 'bmdh',
    operation: '/pm/complaint/getComplaintCategory.do',
    param: 'communitycode',
    fallback: '1',
  },
  {
    screen: 'directory entries',
    window: 'bmdh',
    operation: '/pm/phone/getphone.do',
    param: 'xqcode',
    fallback: '1',
  },
] as const;

async function open(window: WindowName, stored: Record<string, string>) {
  client = await openWindow(window, {
    stored,
    before: ({ peer }) => {
      // One channel and one category are enough, but needed: without a channel the building window
      // has no body, and the directory asks for entries group by group.
      peer
        .on('/pm/build/gettabview.do', json([{ channel_id: 5, channel_name: '学习' }]))
        .on('/pm/complaint/getComplaintCategory.do', json([{ id: 3, name: '物业' }]));
    },
  });
  return client;
}

describe('community code', () => {
  it.each(fallbacks)('$screen: $fallback without a stored code, the stored one otherwise', async (row) => {
    // Reads the one parameter from the newest request to this address, or undefined if none was
    // sent.
    const sentTo = () => client.peer.sent(row.operation).at(-1)?.[row.param];
    await open(row.window, withoutCommunity);
    expect(sentTo()).toBe(row.fallback);
    client.stop();
    // 23 is none of the fallbacks, so seeing it proves that the stored code was used.
    await open(row.window, { ...resident, communitycode: '23' });
    expect(sentTo()).toBe('23');
  });

  it('an empty stored code counts as none', async () => {
    // The key exists but holds an empty text, and the screen's fallback 39 must still apply.
    await open('tzgg', { ...resident, communitycode: '' });
    expect(client.peer.sent('/pm/tzgg/getlist.do')[0]?.communitycode).toBe('39');
  });
});
