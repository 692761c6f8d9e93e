/** Runs `callback` after the next frame; answers a function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}
