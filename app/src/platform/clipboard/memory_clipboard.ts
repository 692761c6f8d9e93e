import type { AppClipboard } from './clipboard_types';

/** Keeps what was copied last. */
export class MemoryClipboard implements AppClipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
