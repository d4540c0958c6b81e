/**
 * Resolves once the next frame has been painted (a timer set from an animation frame runs after that
 * frame is painted): work put after it lets a tap show at once. Without frames, at once.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    if ('requestAnimationFrame' in globalThis) requestAnimationFrame(() => setTimeout(resolve, 0));
    else resolve();
  });
