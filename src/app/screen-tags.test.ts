import { describe, expect, it } from 'vitest';
import { SCREEN_TAGS } from './screen-tags.ts';

describe('SCREEN_TAGS', () => {
  // A name defined twice would leave the second screen showing the first one's view.
  it('gives every screen kind a name of its own', () => {
    const tags = Object.values(SCREEN_TAGS);
    expect(new Set(tags).size).toBe(tags.length);
  });

  // The browser refuses to define an element under any other kind of name.
  it.each(Object.entries(SCREEN_TAGS))('names %s with a custom element name (%s)', (_kind, tag) => {
    expect(tag).toMatch(/^[a-z][a-z0-9]*(-[a-z0-9]+)+$/);
  });
});
