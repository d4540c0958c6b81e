import { describe, expect, it, vi } from 'vitest';

/** A stand-in for Ionic's slide: keeps what it was built with and the callbacks waiting for its end. */
interface FakeSlide {
  look: string;
  options: Record<string, unknown>;
  waiting: ((step: 0 | 1, animation: unknown) => void)[];
  onFinish(callback: (step: 0 | 1, animation: unknown) => void): FakeSlide;
  /** What Ionic does in the frame the slide ends. */
  end(): void;
}

vi.mock('@ionic/core/components', () => {
  const builder = (look: string) => (_base: unknown, options: Record<string, unknown>) => {
    const slide: FakeSlide = {
      look,
      options,
      waiting: [],
      onFinish(callback) {
        slide.waiting.push(callback);
        return slide;
      },
      end() {
        for (const callback of slide.waiting) callback(1, slide);
      },
    };
    return slide;
  };
  return { mdTransitionAnimation: builder('md'), iosTransitionAnimation: builder('ios') };
});

const { slide } = await import('./page-transitions.ts');

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the stack’s slide', () => {
  it.each([
    ['Android, forward', { mode: 'md', direction: 'forward' }, 'md', 200],
    ['Android, back', { mode: 'md', direction: 'back' }, 'md', undefined],
    ['iOS, forward', { mode: 'ios', direction: 'forward' }, 'ios', undefined],
  ])('%s: Ionic’s own, in its time', (_case, options, look, duration) => {
    const built = slide({}, options) as unknown as FakeSlide;
    expect([built.look, built.options.duration]).toEqual([look, duration]);
  });

  it.each([
    ['Android', 'md'],
    ['iOS', 'ios'],
  ])(
    '%s: what waits for its end runs in a task after the frame it ends in, told how it ended',
    async (_case, mode) => {
      const built = slide({}, { mode, direction: 'forward' }) as unknown as FakeSlide;
      const told: [number, unknown][] = [];
      const chained = (built as unknown as { onFinish: FakeSlide['onFinish'] }).onFinish((step, animation) =>
        told.push([step, animation]),
      );
      expect(chained).toBe(built);
      built.end();
      await Promise.resolve();
      expect(told).toEqual([]);
      await aTask();
      expect(told).toEqual([[1, built]]);
    },
  );
});
