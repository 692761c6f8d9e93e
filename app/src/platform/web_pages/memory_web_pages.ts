import type { WebPages } from './web_pages_types';

/** Records the pages it was asked to open; `openable` says which it can. */
export class MemoryWebPages implements WebPages {
  readonly opened: string[] = [];
  openable = true;

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  reset(): void {
    this.opened.length = 0;
    this.openable = true;
  }
}
