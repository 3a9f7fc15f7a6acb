export interface PushSettings {
  appId: string;
  appKey: string;
  appSecret: string;
}

/** What a system notification says. */
export interface Notice {
  title: string;
  body: string;
}

export interface PushClient {
  /** Initialises with the settings as JSON text; answers a JSON object text whose member `clientId` holds the id. */
  init(settingsJson: string, onAnswer: (answerJson: string) => void): void;
  /** The receiver of pass-through messages, each a JSON object text with member `data`. Replaces the previous one. */
  setReceiver(receiver: (messageJson: string) => void): void;
  /** Asks the resident, where the system asks at all, whether the client may show notifications. */
  allowNotifications(): void;
  /**
   * A system notification, shown only while the client is in the background and the resident has
   * allowed them: only then is `compose` asked what it says (none: nothing is shown). `onTap` runs
   * when the resident taps it, with the client brought forward.
   */
  notify(compose: () => Promise<Notice | null>, onTap: () => void): void;
}
