import { describe, expect, it } from 'vitest';
import { type BackKeyActions, listenForBackKey, type OverlayElement } from './back-key.ts';

/** Presses the back key the way Ionic does: every listener registers, the highest priority runs. */
async function pressBack(target: EventTarget): Promise<void> {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  const chosen = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
  await chosen.handler();
}

function app(options: { canGoBack: boolean; overlayUp?: boolean; top?: string }) {
  const done: string[] = [];
  const top: OverlayElement | undefined = options.top
    ? {
        tagName: options.top,
        dismiss: async () => {
          done.push(`dismiss ${options.top}`);
        },
      }
    : undefined;
  const actions: BackKeyActions = {
    canGoBack: async () => options.canGoBack,
    pop: async () => {
      done.push('pop');
    },
    exitApp: async () => {
      done.push('exit');
    },
    overlayUp: () => options.overlayUp ?? false,
    topOverlay: () => top,
  };
  const target = new EventTarget();
  listenForBackKey(target, actions);
  return { target, done };
}

describe('the back key', () => {
  it.each([
    ['pops the top screen', { canGoBack: true }, ['pop']],
    ['leaves the app from the bottom screen', { canGoBack: false }, ['exit']],
    ['does nothing while the saving overlay is up', { canGoBack: true, overlayUp: true }, []],
    ['does nothing under any loading overlay', { canGoBack: true, top: 'ION-LOADING' }, []],
    ['closes an open chooser only', { canGoBack: true, top: 'ION-MODAL' }, ['dismiss ION-MODAL']],
    [
      'closes an open chooser on the bottom screen',
      { canGoBack: false, top: 'ION-ALERT' },
      ['dismiss ION-ALERT'],
    ],
  ])('%s', async (_name, options, expected) => {
    const { target, done } = app(options);
    await pressBack(target);
    expect(done).toEqual(expected);
  });
});
