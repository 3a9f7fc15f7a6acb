/*
 * Runs `lookup` inside a real page of a started client and judges it by the text drawn. Each case
 * scripts one answer for the list operation, opens the window, sends its content page a command,
 * and reads the result from the screen. The page's signal carries the looked-up value from command
 * to view.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { definePage } from '../runtime/definitions.ts';
import { ClientFault, ClientHarness } from '../testing/harness.ts';
import type { Answer } from '../testing/scripted-peer.ts';
import { testWindow } from '../testing/windows.ts';
import { lookup } from './lookup.ts';
import { records } from './server.ts';

/** A list filled by a synchronous lookup that starts out empty. */
const listContent = definePage({
  name: 'tzgg_content',
  setup(page) {
    const names = signal<string[] | null>(null);
    const read = (text: string) => records(text).map((r) => String(r.name));
    return {
      commands: {
        look: async () => {
          names.value = await lookup(page, '/pm/list.do', { id: 1 }, read, []);
        },
        broken: async () => {
          names.value = await lookup(
            page,
            '/pm/list.do',
            { id: 1 },
            () => {
              // A `TypeError` is not a `ReplyShapeError`, so `lookupAnswer` rethrows it instead of
              // returning the starting value.
              throw new TypeError('a bug in the reader');
            },
            [],
          );
        },
      },
      // Null draws "waiting" and an empty list draws "none", so "names: none" shows that the
      // lookup finished and not merely that nothing arrived.
      view: () => <p>{names.value === null ? 'waiting' : `names: ${names.value.join(',') || 'none'}`}</p>,
    };
  },
});

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    testWindow({ name: 'tzgg', title: 't' }),
  ],
  pages: [listContent],
};

let client: ClientHarness;
afterEach(() => client?.stop());

async function lookUp(answer: Answer, operation = 'look') {
  client = await ClientHarness.start({
    screens,
    pageHooks: [],
    before: ({ peer }) => peer.on('/pm/list.do', answer),
  });
  await client.fromRoot((root) => root.reopen('tzgg'));
  await client.command({ window: 'tzgg', frame: 'content' }, operation);
}

describe('synchronous lookup', () => {
  // The 502 answer carries a readable list on purpose: reading its body would show 甲 instead of
  // "none".
  it.each([
    ['a list', '[{"name":"甲"},{"name":"乙"}]', 'names: 甲,乙'],
    ['a failure', { fail: true }, 'names: none'],
    ['an error status', { status: 502, text: '[{"name":"甲"}]' }, 'names: none'],
    ['no JSON', '<html>', 'names: none'],
    ['an object for a list', '{"name":"甲"}', 'names: none'],
  ] as const)(
    'a lookup answered with %s hands back what it read, or else its starting value',
    async (_, answer, shown) => {
      await lookUp(answer);
      expect(client.text()).toContain(shown);
    },
  );

  it('a fault in the reader is no shape of the reply: it is not swallowed', async () => {
    // The body must be a successful answer, since a failed request returns before the reader runs.
    await expect(lookUp('[]', 'broken')).rejects.toThrow(ClientFault);
  });
});
