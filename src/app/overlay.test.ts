/*
 * Drives the saving overlay with a fake loading element and hand-run animation frames, so the
 * order of making, presenting and dismissing can be read from one list of strings. The maker
 * registered with `loadingArrived` is module state that outlives a test, so each test registers
 * its own before calling `present`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOverlay, loadingArrived } from './overlay.ts';

/** A loading element that says what was done to it, in order, in `said`. */
function fakeLoading(said: string[], text: string) {
  return {
    present: async () => {
      said.push(`present ${text}`);
    },
    dismiss: async () => {
      said.push(`dismiss ${text}`);
      return true;
    },
  };
}

/** Frames run one at a time by the test. */
function frames() {
  let waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => waiting.push(run));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Settling first lets pending promises reach their frame request; settling afterwards lets what
  // the frame released be recorded. The list is swapped before running, so a callback that asks
  // for another frame waits for the next call.
  return async function frame() {
    await settle();
    const running = waiting;
    waiting = [];
    for (const run of running) run(0);
    await settle();
  };
}

describe('the saving overlay', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is made from the code that has come with the text, and presented in the frame after the tap’s', async () => {
    const said: string[] = [];
    loadingArrived(async (text) => {
      said.push(`made ${text}`);
      return fakeLoading(said, text);
    });
    const frame = frames();
    const overlay = createOverlay();
    const shown = overlay.present('Saving');
    expect(overlay.isUp()).toBe(true);
    await frame();
    expect(said).toEqual(['made Saving']);
    await frame();
    await shown;
    expect(said).toEqual(['made Saving', 'present Saving']);
  });

  it('is taken away once it is up, however soon that is asked; a second one takes the place of the first', async () => {
    const said: string[] = [];
    loadingArrived(async (text) => fakeLoading(said, text));
    const frame = frames();
    const overlay = createOverlay();
    void overlay.present('first');
    const second = overlay.present('second');
    const gone = overlay.dismiss();
    expect(overlay.isUp()).toBe(false);
    // Each `present` takes two frames, and the second starts only after the first is up and
    // dismissed: two overlays, four frames.
    for (let i = 0; i < 4; i++) await frame();
    await Promise.all([second, gone]);
    expect(said).toEqual(['present first', 'dismiss first', 'present second', 'dismiss second']);
  });
});
