// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chatbubbles, list, locationOutline, star, timeOutline } from 'ionicons/icons';
import { markSvg } from './marks';

describe('markSvg', () => {
  it.each([
    ['a filled picture', star],
    ['an outlined picture', timeOutline],
    ['circles and paths', locationOutline],
    ['a picture with its own stroke width', list],
    ['a long filled picture', chatbubbles],
  ])('turns %s into SVG markup drawn in the text colour', (_what, icon) => {
    const markup = markSvg(icon);
    const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
    const svg = doc.documentElement;
    expect(svg.nodeName).toBe('svg');
    // The parser reports malformed XML as a parsererror element instead of throwing, so markup
    // broken by a text replacement shows up here.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(svg.getAttribute('class')).toBe('mark-svg');
    // Shapes without a fill of their own inherit this one from the root.
    expect(svg.getAttribute('fill')).toBe('currentColor');
    // Nothing is left that only ion-icon's style sheet would have drawn.
    expect(markup).not.toMatch(/ionicon/);
    // A shape with no fill is visible only through its stroke, so the stroke must be written on
    // it. Only direct children of the root are looked at.
    for (const shape of Array.from(svg.children))
      if (shape.getAttribute('fill') === 'none') expect(shape.getAttribute('stroke')).toBe('currentColor');
  });
});
