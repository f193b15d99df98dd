/*
 * Checks the sizes `ResponsiveHelper` returns on both sides of each breakpoint, and that
 * `useScreenWidth` follows the window.
 */
import { act, renderHook } from '@testing-library/react';
import { ResponsiveHelper, useScreenWidth } from '../../src/utils/responsive';

describe('ResponsiveHelper', () => {
  // Breakpoints are strict: the edge width belongs to the wider class.
  it.each([
    [359, 12, 14, 9],
    [360, 16, 14, 12],
    [599, 16, 14, 12],
    [600, 24, 15.4, 15],
    [899, 24, 15.4, 15],
    [900, 32, 16.8, 15],
  ])('width %i: padding %i, font 14 -> %d, gap 12 -> %d', (width, padding, font, gap) => {
    expect(ResponsiveHelper.horizontalPadding(width)).toBe(padding);
    // The factors are 1, 1.1 and 1.2; 14 * 1.1 is not exactly 15.4 in floating point, hence the
    // tolerance.
    expect(ResponsiveHelper.fontSize(width, 14)).toBeCloseTo(font, 10);
    expect(ResponsiveHelper.spacing(width, 12)).toBe(gap);
  });
});

describe('useScreenWidth', () => {
  const initial = window.innerWidth;

  const resizeTo = (width: number) => {
    // Assigning the width notifies nobody, so the event has to follow it.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  };

  afterEach(() => {
    // Restores the width for later tests.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: initial });
  });

  it('follows window resizes', () => {
    resizeTo(400);
    const { result } = renderHook(() => useScreenWidth());
    expect(result.current).toBe(400);

    act(() => resizeTo(1024));
    expect(result.current).toBe(1024);
  });
});
