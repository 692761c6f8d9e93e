import { ensureWebBuild as buildWhenStale, webBuildDir } from '../../scripts/web_build.cjs';

export { webBuildDir };

/** Builds the web app once before the flows when it is missing or older than its sources. */
export default function ensureWebBuild(): void {
  const status = buildWhenStale();
  if (status !== 0) throw new Error(`web build failed with status ${status}`);
}
