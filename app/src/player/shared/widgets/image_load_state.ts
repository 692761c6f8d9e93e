import { useState } from 'react';
import { StyleSheet } from 'react-native';

export type ImageLoadState = 'loading' | 'shown' | 'failed';

/**
 * How far the picture at `uri` got. The state belongs to its address: a new address starts loading
 * again, so a picture that failed once is tried again when the address changes.
 */
export function useImageLoadState(uri: string): [ImageLoadState, (state: ImageLoadState) => void] {
  const [seen, setSeen] = useState<{ uri: string; state: ImageLoadState }>({ uri, state: 'loading' });
  const state = seen.uri === uri ? seen.state : 'loading';
  return [state, (next) => setSeen({ uri, state: next })];
}

/**
 * A photo filling its box. The web sizes an image by the width its source names (a decode hint), and
 * that width outweighs the box's edges: the whole size is said here.
 */
export const photoFill = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
}).box;
