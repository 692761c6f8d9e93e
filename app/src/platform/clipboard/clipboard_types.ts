// The device's clipboard: text the player copies (a booking id) to paste elsewhere.

export interface AppClipboard {
  setText(text: string): Promise<void>;
}
