/*
 * Checks the back key in two halves without Ionic itself: what a press leads to, and which overlay
 * counts as the top one. The first half sends an ionBackButton event to a bare EventTarget, lets
 * the listener register its handlers, runs the winner and compares the list of actions that took
 * place. The second gives topOverlay a fake document that returns prepared elements, so index,
 * hidden class and order can be set freely.
 */
import { describe, expect, it } from 'vitest';
import { type BackKeyActions, listenForBackKey, type OverlayElement, topOverlay } from './back-key.ts';

/** Presses the back key the way Ionic does: every listener registers, the highest priority runs. */
async function pressBack(target: EventTarget): Promise<void> {
  // Filled while dispatchEvent runs, since it calls its listeners synchronously; the list is
  // complete before a winner is chosen.
  const handlers: { priority: number; handler: () => unknown }[] = [];
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  // With >= the later of two equal priorities wins. There is no starting value, so a press for
  // which nothing was registered throws instead of passing unnoticed.
  const chosen = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
  await chosen.handler();
}

function app(options: { canGoBack: boolean; overlayUp?: boolean; top?: string }) {
  // The actions write here in the order they run, so an expected list also rules out the rest:
  // ['dismiss ION-MODAL'] means no pop and no exit.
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
  // In the rows expecting an empty list the handler registered at 50 does nothing, but it outranks
  // the navigation at 10, so neither pop nor exit runs.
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

describe('the overlay on top', () => {
  function overlay(tagName: string, overlayIndex?: number, classes: string[] = []) {
    return {
      tagName,
      overlayIndex,
      classList: { contains: (name: string) => classes.includes(name) },
      dismiss: async () => undefined,
    };
  }

  /** A document holding the given elements, in document order, for any overlay selector. */
  function page(elements: ReturnType<typeof overlay>[]) {
    // The fake returns the same elements for any selector, so the selector is recorded and checked
    // separately.
    const selectors: string[] = [];
    const doc = {
      querySelectorAll: (selector: string) => {
        selectors.push(selector);
        return elements;
      },
    } as unknown as Document;
    return { doc, selectors };
  }

  it('is the shown one, skipping hidden and never presented overlays, found by every overlay tag', () => {
    const modal = overlay('ION-MODAL', 1);
    // The popover has the higher index but is hidden, and the alert has no index, which reads as
    // 0; the modal is left although it stands first.
    const { doc, selectors } = page([
      modal,
      overlay('ION-POPOVER', 2, ['overlay-hidden']),
      overlay('ION-ALERT'),
    ]);
    expect(topOverlay(doc)).toBe(modal);
    expect(selectors).toHaveLength(1);
    // Sorted on both sides, so the order of the tags in the selector is free, but adding or
    // dropping a tag fails here.
    expect(selectors[0]?.split(',').sort()).toEqual(
      ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-picker'].sort(),
    );
  });

  it('is the one presented last when two are shown', () => {
    const alert = overlay('ION-ALERT', 2);
    const { doc } = page([overlay('ION-MODAL', 1), alert]);
    expect(topOverlay(doc)).toBe(alert);
  });

  it('is none when nothing is shown', () => {
    // Index 0 fails the "above 0" test just as a missing index does, and the hidden class rules
    // out the modal despite its index of 3.
    const { doc } = page([overlay('ION-LOADING', 0), overlay('ION-MODAL', 3, ['overlay-hidden'])]);
    expect(topOverlay(doc)).toBeUndefined();
  });
});
