import { signal } from '@preact/signals';
import type { OrderEvent } from './wire.ts';

/** Whether the live stream is open: the screens say so, and reload what they show when it reopens. */
export const live = signal<'connecting' | 'open' | 'closed'>('closed');

const handlers = new Set<(event: OrderEvent | null) => void>();
let source: EventSource | null = null;

/**
 * `handler` hears every order event the account may see; `null` when the stream (re)opened, after
 * which anything may have been missed.
 */
export function onOrderEvent(handler: (event: OrderEvent | null) => void): () => void {
  handlers.add(handler);
  return () => void handlers.delete(handler);
}

const tell = (event: OrderEvent | null) => {
  for (const handler of handlers) handler(event);
};

export function openLive(): void {
  if (source) return;
  live.value = 'connecting';
  source = new EventSource('/console/api/events');
  source.addEventListener('ready', () => {
    live.value = 'open';
    tell(null);
  });
  source.addEventListener('order', (message) => {
    try {
      tell(JSON.parse((message as MessageEvent<string>).data) as OrderEvent);
    } catch {
      // A line that is not an event changes nothing.
    }
  });
  source.addEventListener('error', () => {
    // EventSource tries again by itself; a signed-out account's stream is refused and closed.
    live.value = source?.readyState === EventSource.CLOSED ? 'closed' : 'connecting';
  });
}

export function closeLive(): void {
  source?.close();
  source = null;
  live.value = 'closed';
}
