export interface AppSystem {
  exit(): void;
  clearCache(): void;
  /** Reports the hardware back key (in a browser: history back or Escape). */
  onBackKey(handler: () => void): void;
}
