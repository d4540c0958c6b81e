import {
  type Animation,
  type AnimationBuilder,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type TransitionOptions,
} from '@ionic/core/components';

// The page transitions, which ion-nav would otherwise import itself at every push: fetched ahead (while
// sign-in is idle) and handed to the stack, so a push never waits on the network or on an import.
export { iosTransitionAnimation, mdTransitionAnimation };

/** Ionic's forward slide on Android takes 280 ms; the stack's is as long as its way back. */
const FORWARD_MS = 200;

/**
 * The stack's slide: Ionic's own for the platform's look, the Android one forward in the time of its way
 * back. The page only moves and fades (transform and opacity), which the compositor draws on its own.
 * Its end (the screen beneath hidden, the new one told it is in) stays in the frame it ends in: Ionic
 * keeps the new screen deaf to taps until then, and put off by a task, it held the first tap back.
 */
export const slide: AnimationBuilder = (baseEl: unknown, opts?: unknown): Animation => {
  const options = opts as TransitionOptions;
  if (options.mode === 'ios') return iosTransitionAnimation(baseEl as HTMLElement, options);
  const forward = options.direction !== 'back';
  return mdTransitionAnimation(
    baseEl as HTMLElement,
    forward ? { ...options, duration: options.duration || FORWARD_MS } : options,
  );
};
