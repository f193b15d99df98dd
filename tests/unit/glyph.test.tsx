/*
 * Checks how an icon's SVG text is turned into a mask image that can be drawn outside the icon
 * element, and how the component applies it. The picture is decoded back to SVG so that its
 * strokes and fills can be read; the component is rendered for its size, colour and the handling
 * of a text that is no icon.
 */
import { render } from '@testing-library/react';
import { cardOutline, chevronForward, trendingUp } from 'ionicons/icons';
import { Glyph, glyphImage } from '../../src/widgets/glyph';

/**
 * Cuts off the `url("data:image/svg+xml,` head and the two closing characters `")`, then undoes
 * the percent encoding. A refused icon gives an empty text, so the assertion fails instead of the
 * helper.
 */
const svgOf = (icon: string) => {
  const image = glyphImage(icon) ?? '';
  return decodeURIComponent(image.slice('url("data:image/svg+xml,'.length, -2));
};

describe('Glyph', () => {
  it.each([
    ['an outline icon', cardOutline],
    ['an icon with its own stroke width', chevronForward],
    ['a filled icon', trendingUp],
  ])("%s becomes a picture that draws without the icon element's styles", (_, icon) => {
    const svg = svgOf(icon);
    expect(svg.startsWith('<svg')).toBe(true);
    // The classes get their look from the icon element's stylesheet, which doesn't reach a picture
    // used as a mask, so the stroke has to be written into the SVG itself.
    expect(svg).not.toContain('class=');
    expect(svg).toContain("stroke='black'");
  });

  it('keeps the strokes of outline icons unfilled and 32 wide', () => {
    expect(svgOf(cardOutline)).toContain("fill='none' stroke-width='32'");
    // An icon with a width of its own keeps 48px; the default of 32 is for those without one.
    expect(svgOf(chevronForward)).toContain("stroke-width='48px' fill='none'");
  });

  it('takes nothing but an icon', () => {
    expect(glyphImage('https://example.com/x.svg')).toBeNull();
    const { container } = render(<Glyph icon="not an icon" />);
    // An unusable icon leaves the mask at "none" and does not raise an error.
    expect((container.firstChild as HTMLElement).style.maskImage).toBe('none');
  });

  it('is hidden from readers and takes its size and colour', () => {
    const { container } = render(<Glyph icon={cardOutline} size={20} color="#10B981" />);
    const glyph = container.firstChild as HTMLElement;
    expect(glyph).toHaveAttribute('aria-hidden', 'true');
    expect(glyph).toHaveStyle({ fontSize: '20px', color: '#10B981' });
  });
});
