/*
 * Checks the wheel's angle arithmetic, its CSS spin curve and what the painters draw. Angles are
 * in radians and grow clockwise, with segment 0 starting at 12 o’clock. The main angle tests go
 * round trip: an angle computed for a segment is handed to `segmentUnderPointer`, which must name
 * that segment with offset 0.5, its middle. The painters draw on a fake canvas context that keeps
 * a list of calls, from which positions, colours and order are read.
 */
import {
  cashCaption,
  DECELERATE_CSS,
  decelerate,
  normalAngle,
  PointerPainter,
  restAngle,
  SEGMENT_PALETTE,
  segmentUnderPointer,
  spinTarget,
  WheelPainter,
} from '../../src/screens/wheel_painters';

const TURN = 2 * Math.PI;

const cases = [6, 8, 12].flatMap((count) =>
  Array.from({ length: count }, (_, index) => [count, index] as const),
);

describe('where the wheel rests', () => {
  it.each(cases)(
    'with %i segments, segment %i comes to rest with its middle under the pointer',
    (count, index) => {
      const under = segmentUnderPointer(restAngle(index, count), count);
      expect(under.index).toBe(index);
      expect(under.offset).toBeCloseTo(0.5, 9);
    },
  );

  it.each(cases)(
    'with %i segments, a spin onto segment %i lands there from any earlier rest',
    (count, index) => {
      // The starting angles are an unturned wheel, an arbitrary angle, an earlier rest with five
      // whole turns on it, and 40.5, which is over six turns. Angles are not reduced between
      // spins, so large starts must work too.
      for (const present of [0, 1.234, restAngle((index + 3) % count, count) + 5 * TURN, 40.5]) {
        for (const turns of [5, 6, 7]) {
          const target = spinTarget(present, index, count, turns);
          const travel = target - present;
          // The whole turns asked for, then on by more than nothing and at most one more turn.
          expect(travel).toBeGreaterThan(turns * TURN);
          expect(travel).toBeLessThanOrEqual((turns + 1) * TURN + 1e-9);
          const under = segmentUnderPointer(target, count);
          expect(under.index).toBe(index);
          expect(under.offset).toBeCloseTo(0.5, 6);
        }
      }
    },
  );

  it('two spins in a row on eight segments rest on segments 3 and then 5', () => {
    const first = spinTarget(0, 3, 8, 5);
    // The middle of segment 3 lies 3.5 × 45° = 157.5° past 12 o’clock, so the wheel must turn on
    // by 360° − 157.5° = 202.5° to bring it under the pointer.
    expect(normalAngle(first)).toBeCloseTo(TURN - 3.5 * (TURN / 8), 9);
    // The second spin starts from the full first angle, not its reduced form, so the wheel goes on
    // forward and does not wind back.
    const second = spinTarget(first, 5, 8, 6);
    expect(segmentUnderPointer(second, 8).index).toBe(5);
    expect(second).toBeGreaterThan(first + 6 * TURN);
  });

  it('the pointer reads the segment that stands at 12 o’clock after a clockwise turn', () => {
    // Turned clockwise by a quarter, the wheel shows at 12 o’clock what was at 9 o’clock: segment 6 of 8.
    expect(segmentUnderPointer(TURN / 4, 8).index).toBe(6);
    // A slight clockwise turn brings the end of the last segment under the pointer, and a slight
    // turn back brings the start of segment 0. This fixes the direction of rotation at the border
    // between the two.
    expect(segmentUnderPointer(0.01, 8).index).toBe(7);
    expect(segmentUnderPointer(-0.01, 8).index).toBe(0);
  });
});

describe('the spin curve', () => {
  it('the CSS timing function is the decelerating curve 1 − (1 − t)²', () => {
    const [x1, y1, x2, y2] = (DECELERATE_CSS.match(/[\d.]+/g) ?? []).map(Number);
    // One coordinate of a cubic Bézier curve that runs from 0 to 1, which is why the term for the
    // start point is missing. For the same `u`, the x points give the time and the y points the
    // progress, so y is compared with `decelerate` of x.
    const bezier = (p1: number, p2: number, u: number) =>
      3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
    for (let u = 0; u <= 1; u += 0.05) {
      expect(bezier(y1, y2, u)).toBeCloseTo(decelerate(bezier(x1, x2, u)), 3);
    }
  });
});

/** A 2D context that records what is drawn. */
function recordingContext() {
  // `fillStyle` and `font` are copied with each call because a context holds just the current
  // value; read after painting, they would show the last one set.
  const calls: { name: string; args: unknown[]; fillStyle: unknown; font: unknown }[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key === 'getTransform') return () => ({ a: 2 });
      // Fixed text sizes make positions computable: 6 per character across, 10 above the baseline
      // and 3 below it. 'Cash' is thus 24 wide and 13 high.
      if (key === 'measureText')
        return (text: string) => ({
          width: text.length * 6,
          fontBoundingBoxAscent: 10,
          fontBoundingBoxDescent: 3,
        });
      // A name that was never set is taken for a drawing method and yields a function that records
      // its call. Once a property has been set, reading it gives the stored value.
      if (typeof key === 'string' && !(key in target)) {
        return (...args: unknown[]) =>
          calls.push({ name: key, args, fillStyle: target.fillStyle, font: target.font });
      }
      return target[key as string];
    },
    set(target, key, value) {
      target[key as string] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('WheelPainter', () => {
  it('paints nine wedges clockwise from 12 o’clock, the palette starting again with the ninth', () => {
    const { ctx, calls } = recordingContext();
    const labels = Array.from({ length: 9 }, (_, i) => `P${i}`);
    new WheelPainter(labels, []).paint(ctx, 300, 300);
    const arcs = calls.filter((c) => c.name === 'arc');
    expect(arcs).toHaveLength(9);
    arcs.forEach((arc, i) => {
      const [cx, cy, r, start, end] = arc.args as number[];
      expect([cx, cy, r]).toEqual([150, 150, 150]);
      // Canvas angles start at 3 o’clock, so a quarter turn is taken off to begin at 12 o’clock.
      expect(start).toBeCloseTo(i * (TURN / 9) - Math.PI / 2, 9);
      expect(end - start).toBeCloseTo(TURN / 9, 9);
    });
    const fills = calls.filter((c) => c.name === 'fill').map((c) => c.fillStyle);
    expect(fills).toEqual(labels.map((_, i) => SEGMENT_PALETTE[i % 8]));
    expect(fills[8]).toBe(fills[0]);
  });

  it('writes each label at 0.62 of the radius, and a caption only for cash above 0', () => {
    const { ctx, calls } = recordingContext();
    new WheelPainter(['Cash', 'Try Again', 'Bonus', 'Lost'], [100, 0, -5]).paint(ctx, 300, 300);
    const texts = calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    expect(texts).toEqual(['Cash', 'Rs100', 'Try Again', 'Bonus', 'Lost']);
    const anchor = calls.find((c) => c.name === 'translate')?.args as number[];
    // Segment 0 of 4 is centred at 45° past 12 o'clock.
    const m = TURN / 8 - Math.PI / 2;
    // 93 is 0.62 of the radius 150.
    expect(anchor[0]).toBeCloseTo(150 + 93 * Math.cos(m), 9);
    expect(anchor[1]).toBeCloseTo(150 + 93 * Math.sin(m), 9);
    // Positions are relative to the translated anchor. 'Cash' is 24 wide, so x is -12; its
    // baseline lies 3 above its bottom edge at -1, so y is -4.
    const label = calls.find((c) => c.name === 'fillText' && c.args[0] === 'Cash')?.args as number[];
    // Centred across, its bottom 1 above the anchor; the caption's top 2 below it.
    expect(label.slice(1)).toEqual([-12, -4]);
    // 'Rs100' is 30 wide, so x is -15; with its top at 2 and 10 from top to baseline, y is 12.
    const caption = calls.find((c) => c.name === 'fillText' && c.args[0] === 'Rs100')?.args as number[];
    expect(caption.slice(1)).toEqual([-15, 12]);
  });

  it.each([
    [100, 'Rs100'],
    [1, 'Rs1'],
    [0, null],
    [-3, null],
    [undefined, null],
  ])('the caption for a cash value of %s is %s', (cash, caption) => {
    expect(cashCaption(cash)).toBe(caption);
  });
});

describe('PointerPainter', () => {
  it('paints the body pointing down from the top edge, in its colour, outlined in white', () => {
    const { ctx, calls } = recordingContext();
    new PointerPainter('#EF4444').paint(ctx, 36, 44);
    const fills = calls.filter((c) => c.name === 'fill');
    expect(fills.at(-1)?.fillStyle).toBe('#EF4444');
    // Earlier paths may add points of their own, so the last three are taken: the tip at the
    // middle of the bottom edge, then the two top corners. The stroke must be the final call, or
    // the fill would cover part of the outline.
    const points = calls
      .filter((c) => c.name === 'moveTo' || c.name === 'lineTo')
      .slice(-3)
      .map((c) => c.args);
    expect(points).toEqual([
      [18, 44],
      [0, 0],
      [36, 0],
    ]);
    expect(calls.at(-1)?.name).toBe('stroke');
  });
});
