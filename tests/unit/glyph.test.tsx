/*
 * Tests how an icon is turned into a picture and painted, first as a vector mask and then as a
 * bitmap once one has been drawn. The bitmap drawer is replaced by a mock whose result spells out
 * its arguments, so a test can read from the painted address which size, ratio and colour were
 * asked for. Finished drawings outlive a single test, and for this reason the bitmap tests use
 * different icons or sizes where an earlier drawing would change the outcome.
 */
import { render, screen, waitFor } from '@testing-library/react';
import {
  cardOutline,
  cashOutline,
  chevronForward,
  giftOutline,
  heartOutline,
  helpCircle,
  school,
  starOutline,
  timeOutline,
  trendingUp,
  walletOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Glyph, glyphImage } from '../../src/widgets/glyph';
import { rasterImage } from '../../src/widgets/raster_icon';

// No canvas here: a glyph with a size keeps its vector picture unless a test draws one.
vi.mock('../../src/widgets/raster_icon', () => ({
  rasterImage: vi.fn(() => Promise.reject(new Error('no 2D canvas'))),
}));
/**
 * The same mock function with its types, so tests can change what drawing returns. `vi.mock` is
 * hoisted above the imports, which means the glyph module gets the mock too.
 */
const raster = vi.mocked(rasterImage);

/**
 * Undoes the wrapping of `glyphImage`: cuts off the `url("data:image/svg+xml,` prefix and the two
 * closing characters, then decodes the rest. A null result ends up as an empty text, so the
 * expectation fails instead of the helper throwing.
 */
const svgOf = (icon: string) => {
  const image = glyphImage(icon) ?? '';
  return decodeURIComponent(image.slice('url("data:image/svg+xml,'.length, -2));
};

describe('Glyph', () => {
  // A picture used as a mask is a separate document that page styles do not reach, so its stroke
  // has to be written into the markup and leftover class names would do nothing.
  it.each([
    ['an outline icon', cardOutline],
    ['an icon with its own stroke width', chevronForward],
    ['a filled icon', trendingUp],
  ])("%s becomes a picture that draws without the icon element's styles", (_, icon) => {
    const svg = svgOf(icon);
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).not.toContain('class=');
    expect(svg).toContain("stroke='black'");
  });

  // The default width of 32 is written in for an icon that brings none, while the chevron keeps
  // its own 48px.
  it('keeps the strokes of outline icons unfilled and 32 wide', () => {
    expect(svgOf(cardOutline)).toContain("fill='none' stroke-width='32'");
    expect(svgOf(chevronForward)).toContain("stroke-width='48px' fill='none'");
  });

  it('takes nothing but an icon', () => {
    expect(glyphImage('https://example.com/x.svg')).toBeNull();
    // A text that is not an icon still renders an element, with its mask set to `none`.
    const { container } = render(<Glyph icon="not an icon" />);
    expect((container.firstChild as HTMLElement).style.maskImage).toBe('none');
  });

  it('is hidden from readers and takes its size and colour', () => {
    const { container } = render(<Glyph icon={cardOutline} size={20} color="#10B981" />);
    const glyph = container.firstChild as HTMLElement;
    expect(glyph).toHaveAttribute('aria-hidden', 'true');
    expect(glyph).toHaveStyle({ fontSize: '20px', color: '#10B981' });
  });

  describe('painted from a bitmap', () => {
    // The test id sits on a wrapping span, and the glyph is that span's first child.
    const glyphOf = (id: string) => screen.getByTestId(id).firstElementChild as HTMLElement;
    const withId = (id: string, glyph: ReactElement) => <span data-testid={id}>{glyph}</span>;
    /** How a glyph is painted: "mask <picture>" or "picture <picture>", from its style or its bitmap's rule. */
    const paintOf = (id: string): string => {
      // An inline mask means the vector picture, so it is checked first. Otherwise the bitmap is
      // found through the element's `glyph-bitmap-` class and the matching rule in the page's
      // style elements.
      const el = glyphOf(id);
      if (el.style.maskImage !== '') return `mask ${el.style.maskImage}`;
      const name = [...el.classList].find((c) => c.startsWith('glyph-bitmap-'));
      const rules = [...document.querySelectorAll('style[data-glyph-bitmaps]')].flatMap((style) => [
        ...((style as HTMLStyleElement).sheet?.cssRules ?? []),
      ]) as CSSStyleRule[];
      const rule = rules.find((r) => r.selectorText === `.glyph.${name}`);
      if (!rule) return 'none';
      const mask = rule.style.getPropertyValue('mask-image');
      if (mask !== '' && mask !== 'none') return `mask ${mask}`;
      // Without a mask in the rule the bitmap is painted as a picture, and its address is taken
      // from the rule's text.
      return `picture ${/url\("[^"]*"\)/.exec(rule.cssText)?.[0]}`;
    };

    beforeEach(() => {
      // Resetting drops the recorded calls and also the permanent rejection that one test sets. It
      // does not empty what the glyph module has already drawn.
      raster.mockReset();
      raster.mockImplementation(
        async (_, size, ratio, color) => `data:image/png;base64,${size}x${ratio}${color ? `-${color}` : ''}`,
      );
    });

    it('draws one bitmap per icon and size, keeping the vector picture until it is drawn', async () => {
      // Holds the drawing open until the test calls `finish`, so the state before the bitmap
      // exists can be observed. The replacement serves one call, and the later 24 pixel drawing
      // uses the default answer, giving `24x1`.
      let finish: (bitmap: string) => void = () => {};
      raster.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      const vector = glyphImage(timeOutline);
      const first = render(withId('a', <Glyph icon={timeOutline} size={12} />));
      expect(paintOf('a')).toBe(`mask ${vector}`);
      finish('data:image/png;base64,drawn');
      await waitFor(() => expect(paintOf('a')).toBe('mask url("data:image/png;base64,drawn")'));
      first.unmount();

      render(
        <>
          {withId('b', <Glyph icon={timeOutline} size={12} />)}
          {withId('c', <Glyph icon={timeOutline} size={24} />)}
        </>,
      );
      // The drawn one at once; another size is drawn apart, from the same vector picture.
      expect(paintOf('b')).toBe('mask url("data:image/png;base64,drawn")');
      await waitFor(() => expect(paintOf('c')).toBe('mask url("data:image/png;base64,24x1")'));
      // Three glyphs were shown but two drawings made, because the second 12 pixel glyph reused
      // the finished one. The drawer receives the bare address, so the `url("…")` wrapping is put
      // back for the comparison.
      expect(raster.mock.calls.map(([address, size]) => [`url("${address}")`, size])).toEqual([
        [vector, 12],
        [vector, 24],
      ]);
    });

    // Each row its own icon: what is drawn stays drawn for the icon, size and colour.
    it.each([
      [
        'a written colour is drawn into the bitmap, which needs no mask',
        walletOutline,
        '#10B981',
        'picture',
        '#10B981',
      ],
      [
        'a colour written as a function too',
        cashOutline,
        'rgb(16, 185, 129)',
        'picture',
        'rgb(16, 185, 129)',
      ],
      [
        'a theme variable cannot be drawn: the bitmap masks the text colour',
        starOutline,
        'var(--app-green)',
        'mask',
        undefined,
      ],
      ['no colour: the bitmap masks the text colour', heartOutline, undefined, 'mask', undefined],
    ])('%s', async (_, icon, color, how, drawnIn) => {
      render(withId('g', <Glyph icon={icon} size={20} color={color} />));
      // For `#10B981` at size 20 and ratio 1 this is `20x1-#10B981`, painted as a picture. For the
      // theme variable the colour argument is undefined, so it is `20x1`, painted as a mask.
      const bitmap = `url("data:image/png;base64,20x1${drawnIn ? `-${drawnIn}` : ''}")`;
      await waitFor(() => expect(paintOf('g')).toBe(`${how} ${bitmap}`));
      expect(raster).toHaveBeenCalledWith(expect.any(String), 20, 1, drawnIn);
      // The colour still stands on the element, for whatever else it paints.
      if (color) expect(glyphOf('g').style.color).not.toBe('');
    });

    it.each([
      [
        'a bitmap cannot be drawn',
        giftOutline,
        20,
        () => raster.mockRejectedValue(new Error('no 2D canvas')),
      ],
      ['it has no size of its own', school, undefined, () => {}],
    ])('keeps the vector picture when %s', async (_, icon, size, arrange) => {
      // Has to run before the render, since a glyph with a size asks for its bitmap when it is
      // shown.
      arrange();
      render(withId('d', <Glyph icon={icon} size={size} />));
      await waitFor(() => expect(raster).toHaveBeenCalledTimes(size === undefined ? 0 : 1));
      // A later glyph of the same icon re-reads the cache after the failure has settled.
      render(withId('e', <Glyph icon={icon} size={size} />));
      expect(paintOf('d')).toBe(`mask ${glyphImage(icon)}`);
      expect(paintOf('e')).toBe(`mask ${glyphImage(icon)}`);
      // The second glyph adds no call: a failed drawing is remembered and not tried again for the
      // same icon and size. A glyph without a size asks for none at all.
      expect(raster).toHaveBeenCalledTimes(size === undefined ? 0 : 1);
    });

    it('follows a change of icon rather than keeping the last bitmap', async () => {
      const { rerender } = render(withId('f', <Glyph icon={helpCircle} size={16} />));
      await waitFor(() => expect(paintOf('f')).toBe('mask url("data:image/png;base64,16x1")'));
      rerender(withId('f', <Glyph icon={trendingUp} size={16} />));
      // Checked right after the rerender, with no wait. The new icon has not been drawn at this
      // size yet, so its own vector picture has to show and not the bitmap of the icon before it.
      expect(paintOf('f')).toBe(`mask ${glyphImage(trendingUp)}`);
    });
  });
});
