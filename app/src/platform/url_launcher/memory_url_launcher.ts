import type { UrlLauncher } from './url_launcher_types';

/** Records every launch; links whose scheme is refused cannot be launched. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Schemes ("tel", "https") that no application takes. */
  readonly refusedSchemes = new Set<string>();

  async canLaunch(url: string): Promise<boolean> {
    return !this.refusedSchemes.has(url.split(':')[0] ?? '');
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }

  reset(): void {
    this.launched.length = 0;
    this.refusedSchemes.clear();
  }
}
