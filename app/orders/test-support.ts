import { expect } from 'vitest';
import type { ClientHarness } from '../testing/harness.ts';
import type { Route } from '../testing/scripted-peer.ts';

/** What a form's `requestkey` looks like on the wire. */
export const REQUEST_KEY = /^[A-Za-z0-9]{22}$/;

interface OrderForm {
  operation: string;
  /** The caption of the form's submit button. */
  submit: string;
  description: string;
  /** The server's refusal of an order. */
  refusal: Route;
}

/**
 * Taps an order form's button five times, its order's answer lost at first, then refused, and checks
 * the keys sent: a tap again with the same fields keeps the key while no answer came; changed
 * fields or a refusal make a new one.
 */
export async function expectKeysAcrossTaps(client: ClientHarness, form: OrderForm): Promise<void> {
  client.peer.on(form.operation, { fail: true });
  await client.type(form.description, '电梯异响');
  await client.tap(form.submit);
  await client.tap(form.submit);
  await client.type(form.description, '电梯异响，三楼');
  await client.tap(form.submit);
  client.peer.on(form.operation, form.refusal);
  await client.tap(form.submit);
  await client.tap(form.submit);
  const keys = client.peer.sent(form.operation).map((o) => o.requestkey);
  expect(keys).toHaveLength(5);
  for (const key of keys) expect(key).toMatch(REQUEST_KEY);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  // The lost answer of the third may have filed it; the refusal of the fourth filed nothing.
  expect(keys[3]).toBe(keys[2]);
  expect(keys[4]).not.toBe(keys[3]);
}
