/**
 * Resolves once the next frame has been painted (a timer set from an animation frame runs after that
 * frame is painted): work put after it lets a tap show at once. Without frames, at once.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    if ('requestAnimationFrame' in globalThis) requestAnimationFrame(() => setTimeout(resolve, 0));
    else resolve();
  });

/**
 * Runs `work` in a task of its own once the frame being drawn has been painted; asked from an animation
 * frame. A timer can wait several frames after a touch, while the browser favours input and drawing, so
 * a task of the highest priority is asked for where there is one.
 */
export function afterThisPaint(work: () => void): void {
  const { scheduler } = globalThis as {
    scheduler?: { postTask(work: () => void, options: { priority: string }): Promise<void> };
  };
  if (scheduler) void scheduler.postTask(work, { priority: 'user-blocking' });
  else setTimeout(work, 0);
}

/**
 * Resolves in the frame after the next one, before it is drawn. What a tap changed on the screen is
 * drawn first, without the work that follows, so the tap is answered sooner; that work's first drawing
 * goes with the frame after. (A task put off until after the tap's frame waited behind several more
 * frames on a busy phone.)
 */
export const frameAfterNext = (): Promise<void> =>
  new Promise((resolve) => {
    if ('requestAnimationFrame' in globalThis)
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    else resolve();
  });
