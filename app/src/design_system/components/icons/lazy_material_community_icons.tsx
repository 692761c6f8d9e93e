import type MaterialCommunityIconSet from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

// On the web the Metro configuration hands this module to every import of the icon set; it takes the
// set itself from the file behind the package's entry, which the configuration leaves alone. The
// set's glyph map (about 185 KB, 50 KB gzip) then comes in a chunk of its own when an icon first
// draws, not in the first load. An icon draws nothing before its font is in, so until the chunk is
// in too it shows what it showed while the font loaded: an empty text.

type IconSet = typeof MaterialCommunityIconSet;

let loaded: IconSet | undefined;
let loading: Promise<IconSet> | undefined;

/** Fetches the icon set once; a failed fetch is tried again by the next icon that draws. */
export function loadMaterialCommunityIcons(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/build/MaterialCommunityIcons').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export default function MaterialCommunityIcons(props: ComponentProps<IconSet>) {
  const [Icons, setIcons] = useState(() => loaded);
  useEffect(() => {
    if (Icons) return;
    let live = true;
    loadMaterialCommunityIcons().then(
      (icons) => {
        if (live) setIcons(() => icons);
      },
      // Without the set the icon stays empty, as it does when its font cannot be fetched.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Icons]);
  return Icons ? <Icons {...props} /> : <Text />;
}
