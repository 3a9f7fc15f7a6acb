/** What the service worker posts to the client when the resident taps a notification it showed. */
export const NOTIFICATION_TAP = 'quendal.notification-tap';

export interface NotificationTap {
  kind: typeof NOTIFICATION_TAP;
  tag: string;
}

export const isNotificationTap = (data: unknown): data is NotificationTap =>
  typeof data === 'object' &&
  data !== null &&
  (data as { kind?: unknown }).kind === NOTIFICATION_TAP &&
  typeof (data as { tag?: unknown }).tag === 'string';

/** How long the worker waits for the tab that showed a notification to own its tap. */
export const TAP_ANSWER_MS = 1000;

/** A window of the client as the service worker reaches it. */
export interface TapWindow {
  postMessage(message: NotificationTap, transfer: Transferable[]): void;
  focus(): Promise<unknown>;
}

/**
 * The worker's side of a tap: every window hears it, only the tab that showed the notification
 * answers, and that one is brought forward (the first window when none answers in time).
 */
export async function handOverTap(windows: readonly TapWindow[], tag: string): Promise<void> {
  const channels: MessageChannel[] = [];
  const owner = await new Promise<TapWindow | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), TAP_ANSWER_MS);
    for (const window of windows) {
      const channel = new MessageChannel();
      channels.push(channel);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve(window);
      };
      window.postMessage({ kind: NOTIFICATION_TAP, tag }, [channel.port2]);
    }
    if (windows.length === 0) resolve(undefined);
  });
  for (const channel of channels) channel.port1.close();
  await (owner ?? windows[0])?.focus();
}
