export interface PushSettings {
  appId: string;
  appKey: string;
  appSecret: string;
}

export interface PushClient {
  /** Initialises with the settings as JSON text; answers a JSON object text whose member `clientId` holds the id. */
  init(settingsJson: string, onAnswer: (answerJson: string) => void): void;
  /** The receiver of pass-through messages, each a JSON object text with member `data`. Replaces the previous one. */
  setReceiver(receiver: (messageJson: string) => void): void;
}
