/** Runs `callback` after the next frame; answers a function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

/** Resolves once `count` frames have been drawn: what was scheduled for the next frame before has run. */
export function framesDrawn(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : afterNextFrame(() => next(left - 1)));
    next(count);
  });
}
