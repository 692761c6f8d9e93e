import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import type { MediaInfo } from './app_typography';

const MediaInfoContext = createContext<Partial<MediaInfo> | null>(null);

/** Overrides the screen width or the text scale for everything below (the root view sets its text scale here). */
export function MediaInfoProvider({ value, children }: { value: Partial<MediaInfo>; children: ReactNode }) {
  const outer = useContext(MediaInfoContext);
  const merged = useMemo(() => ({ ...outer, ...value }), [outer, value]);
  return <MediaInfoContext.Provider value={merged}>{children}</MediaInfoContext.Provider>;
}

/** The screen width and text scale in effect: the nearest provider's, else the window's. */
export function useMediaInfo(): MediaInfo {
  const window = useWindowDimensions();
  const override = useContext(MediaInfoContext);
  const width = override?.width ?? window.width;
  const textScale = override?.textScale ?? window.fontScale;
  const systemTextScale = override?.systemTextScale ?? window.fontScale;
  return useMemo(() => ({ width, textScale, systemTextScale }), [width, textScale, systemTextScale]);
}
