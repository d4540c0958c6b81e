import {
  type Animation,
  type AnimationBuilder,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type TransitionOptions,
} from '@ionic/core/components';
import { afterThisPaint } from '../app/frames.ts';

// The page transitions, which ion-nav would otherwise import itself at every push: fetched ahead (while
// sign-in is idle) and handed to the stack, so a push never waits on the network or on an import.
export { iosTransitionAnimation, mdTransitionAnimation };

/** Ionic's forward slide on Android takes 280 ms; the stack's is as long as its way back. */
const FORWARD_MS = 200;

/**
 * The stack's slide: Ionic's own for the platform's look, the Android one forward in the time of its way
 * back. The page only moves and fades (transform and opacity), which the compositor draws on its own.
 */
export const slide: AnimationBuilder = (baseEl: unknown, opts?: unknown): Animation => {
  const options = opts as TransitionOptions;
  if (options.mode === 'ios') return endingApart(iosTransitionAnimation(baseEl as HTMLElement, options));
  const forward = options.direction !== 'back';
  return endingApart(
    mdTransitionAnimation(
      baseEl as HTMLElement,
      forward ? { ...options, duration: options.duration || FORWARD_MS } : options,
    ),
  );
};

/**
 * What waits for the slide's end (the stack's clean-up: the screen beneath hidden, the new one told it is
 * in) runs in a task of its own once the slide's last frame is painted. Run in that frame, it made the
 * frame's task the longest of a push on a slow phone: its script, then the style and layout of both
 * screens, then the paint. The last frame stays on the screen meanwhile (the slide holds its end).
 */
function endingApart(animation: Animation): Animation {
  const onFinish = animation.onFinish.bind(animation);
  animation.onFinish = (callback, options) => {
    onFinish((step, ended) => afterThisPaint(() => callback(step, ended)), options);
    return animation;
  };
  return animation;
}
