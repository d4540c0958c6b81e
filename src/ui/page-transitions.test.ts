/*
 * Checks which Ionic builder `slide` picks and the duration it passes on, with both builders
 * replaced by ones that return what they were given.
 */
import { describe, expect, it, vi } from 'vitest';

/** A stand-in for Ionic's slide: keeps what it was built with. */
interface FakeSlide {
  look: string;
  options: Record<string, unknown>;
}

vi.mock('@ionic/core/components', () => {
  const builder =
    (look: string) =>
    (_base: unknown, options: Record<string, unknown>): FakeSlide => ({ look, options });
  return { mdTransitionAnimation: builder('md'), iosTransitionAnimation: builder('ios') };
});

/**
 * Imported dynamically, after the mock is declared, so that `slide` gets the fake builders.
 */
const { slide } = await import('./page-transitions.ts');

describe('the stack’s slide', () => {
  // An undefined duration means the options went through unchanged; only Android forward gets 200.
  it.each([
    ['Android, forward', { mode: 'md', direction: 'forward' }, 'md', 200],
    ['Android, back', { mode: 'md', direction: 'back' }, 'md', undefined],
    ['iOS, forward', { mode: 'ios', direction: 'forward' }, 'ios', undefined],
  ])('%s: Ionic’s own, in its time', (_case, options, look, duration) => {
    const built = slide({}, options) as unknown as FakeSlide;
    expect([built.look, built.options.duration]).toEqual([look, duration]);
  });
});
