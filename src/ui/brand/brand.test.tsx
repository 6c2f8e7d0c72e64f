/*
 * Checks the brand drawings and their motion by reading the props that reach the rendered SVG
 * shapes. Time is faked: `settle` delivers the reduce-motion answer, which starts the animation,
 * and `advance` then moves the clock to an exact millisecond. That order matters, since the logo
 * stays in its first frame until the answer arrives. The fake accessibility service, replaced
 * before each test, can hold its answer, fail or change the setting during a run.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { setAccessibilityImpl } from '@/platform/accessibility';
import { FakeAccessibility } from '@/platform/accessibility/fake';

import { renderThemed } from '../kit/testRender';
import { loopDashFraction, loopDotScale } from './AnimatedLogo';
import { INTRO_FADE_MS, INTRO_MAX_MS } from './BrandIntro';
import {
  AnimatedLogo,
  BrandIntro,
  BrandMark,
  LOGO_TIMING,
  MARK_LAYOUT,
  Wordmark,
  brandColors,
  simbolo,
  simboloReduzido,
  useReduceMotion,
  wordmark,
  type BrandGeometry,
} from './index';

let a11y: FakeAccessibility;
beforeEach(() => {
  // Timers are faked before anything renders, so timeouts and animation frames move only when a
  // test advances them.
  jest.useFakeTimers();
  a11y = new FakeAccessibility(false);
  setAccessibilityImpl(a11y);
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets the reduce-motion answer (a resolved promise) reach the components. */
const settle = () => act(async () => {});
const advance = (ms: number) =>
  act(() => {
    // Inside act, so the state changes made by timers are rendered before the next expectation.
    jest.advanceTimersByTime(ms);
  });

// Length of a route made of straight lines and quarter arcs, read back from its path data.
function measure(d: string): number {
  // Yields one flat list in which each command takes its own operands. Only absolute M, L and A
  // are understood, and the letter must be repeated for each segment: a bare coordinate pair would
  // be read as an arc.
  const tokens = d.match(/[MLA]|-?\d+(\.\d+)?/g)!;
  let i = 0;
  let x = 0;
  let y = 0;
  let len = 0;
  while (i < tokens.length) {
    const cmd = tokens[i++];
    if (cmd === 'M' || cmd === 'L') {
      const nx = +tokens[i++];
      const ny = +tokens[i++];
      // A move only sets the pen down elsewhere and adds no length.
      if (cmd === 'L') len += Math.hypot(nx - x, ny - y);
      [x, y] = [nx, ny];
    } else {
      const r = +tokens[i++];
      i += 4; // second radius, rotation, large-arc and sweep flags
      const nx = +tokens[i++];
      const ny = +tokens[i++];
      // The arc length below holds only for a quarter circle, whose chord is r√2: a radius of 10
      // gives a chord of 14.14 and a length of 15.71.
      expect(Math.hypot(nx - x, ny - y)).toBeCloseTo(r * Math.SQRT2, 2); // a quarter turn
      len += (Math.PI * r) / 2;
      [x, y] = [nx, ny];
    }
  }
  return len;
}

const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as any;
const symbolMatrix = () => screen.getByTestId('brand-symbol').props.matrix;
/**
 * Expects the numbers in the order x, y, scale, and returns them in SVG matrix order: a
 * translation by 10 and 20 with scale 2 becomes [2, 0, 0, 2, 10, 20].
 */
const matrixOf = (transform: string) => {
  const [tx, ty, s] = transform.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return [s, 0, 0, s, tx, ty];
};
/**
 * An absent offset counts as 0, the fully drawn route.
 */
const dashOffset = () => screen.getByTestId('logo-route').props.strokeDashoffset ?? 0;
const dotRadius = () => screen.getByTestId('logo-dot').props.r;

describe('geometry', () => {
  test.each([
    ['wordmark', wordmark, 24, 172.27, 12],
    ['simbolo', simbolo, 24, 164.27, 12],
    ['simboloReduzido', simboloReduzido, 30, 150.99, 17],
  ] as [string, BrandGeometry, number, number, number][])(
    '%s: route %s wide and %s long as drawn, dot %s',
    (_, g, stroke, length, r) => {
      expect(g.trajeto.stroke).toBe(stroke);
      expect(g.trajeto.comprimento).toBe(length);
      // `AnimatedLogo` builds its dash from the stored length, so a path edited without its length
      // would be hidden or revealed by the wrong amount.
      expect(measure(g.trajeto.d)).toBeCloseTo(length, 2);
      expect(g.ponto.r).toBe(r);
    },
  );

  // The three rows share one ratio of about 5.13, and the undefined one covers the default width
  // of 220.
  test.each([
    [240, 46.74],
    [232, 45.19],
    [undefined, 42.85],
  ])('a wordmark %s wide is %s high', (width, height) => {
    renderThemed(<Wordmark width={width} />);
    const box = flat(screen.getByLabelText('Velanor'));
    expect(box.width).toBe(width ?? 220);
    expect(box.height).toBeCloseTo(height, 2);
  });
});

describe('BrandMark', () => {
  // The first two rows show the explicit flag beating the size; the last two stand on either side
  // of the threshold.
  test.each([
    [20, false, 'normal'],
    [80, true, 'reduced'],
    [39, undefined, 'reduced'],
    [40, undefined, 'normal'],
  ] as const)('size %s with reduced=%s uses the %s symbol', (size, reduced, entry) => {
    renderThemed(<BrandMark size={size} reduced={reduced} />);
    expect(symbolMatrix()).toEqual(matrixOf(MARK_LAYOUT[entry].transform));
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });
});

describe('AnimatedLogo', () => {
  test('a one-shot run finishes once at 1350 ms, calling the latest onFinish', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderThemed(<AnimatedLogo onFinish={first} />);
    await settle();
    // Stops 350 ms before the end to swap the callback, then steps to the last millisecond and
    // over it. The timer reads the callback when it fires, so the swap neither restarts the run
    // nor leaves the old one in place.
    advance(LOGO_TIMING.total - 350);
    expect(dashOffset()).toBeCloseTo(0, 0);
    rerender(<AnimatedLogo onFinish={second} />);
    advance(349);
    expect(second).not.toHaveBeenCalled();
    advance(1);
    expect(second).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The dot grows to 1.15 times its radius before settling, so this also shows that the
    // overshoot is gone.
    expect(dotRadius()).toBeCloseTo(wordmark.ponto.r, 5);
  });

  test('removed before its end it never calls onFinish', async () => {
    const onFinish = jest.fn();
    const { unmount } = renderThemed(<AnimatedLogo onFinish={onFinish} />);
    await settle();
    advance(1000);
    unmount();
    advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
    // Neither the finish timeout nor an animation frame may outlive the component.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('waits in its first frame while the reduce-motion query is unanswered', async () => {
    // Held before rendering, because the query is made when the component mounts.
    a11y.hold();
    const onFinish = jest.fn();
    renderThemed(<AnimatedLogo onFinish={onFinish} />);
    await settle();
    advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('logo-letters')).opacity).toBe(0);
    // The hidden route is shifted by one whole dash, which is the stored length plus 2: 174.27 for
    // the wordmark.
    expect(dashOffset()).toBeCloseTo(wordmark.trajeto.comprimento + 2, 5);
    expect(dotRadius()).toBe(0);
  });

  test('a failed reduce-motion query animates as if the setting were off', async () => {
    a11y.failQueries();
    const onFinish = jest.fn();
    renderThemed(<AnimatedLogo onFinish={onFinish} />);
    await settle();
    advance(LOGO_TIMING.total - 1);
    expect(onFinish).not.toHaveBeenCalled();
    advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('with reduce motion on it shows the final frame and finishes on the next turn', async () => {
    a11y = new FakeAccessibility(true);
    setAccessibilityImpl(a11y);
    const onFinish = jest.fn();
    renderThemed(<AnimatedLogo onFinish={onFinish} />);
    await settle();
    expect(flat(screen.getByTestId('logo-letters')).opacity).toBe(1);
    expect(dashOffset()).toBe(0);
    expect(dotRadius()).toBe(wordmark.ponto.r);
    expect(onFinish).not.toHaveBeenCalled();
    // The final frame is set at once, but the callback waits in a zero timeout, so it takes this
    // turn of the clock to run.
    advance(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('turning reduce motion on stops the loop on its final frame and calls onFinish', async () => {
    const onFinish = jest.fn();
    renderThemed(<AnimatedLogo variant="simbolo" onFinish={onFinish} />);
    await settle();
    // About 200 ms into a cycle the route is still partly hidden, so the offset of 0 below comes
    // from the jump to the final frame and not from the loop.
    advance(LOGO_TIMING.loopPeriod * 3 + 200);
    expect(onFinish).not.toHaveBeenCalled();
    act(() => a11y.setReduceMotion(true));
    advance(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(dashOffset()).toBe(0);
    expect(dotRadius()).toBe(simbolo.ponto.r);
    // One more period shows that the stopped cycle does not start again.
    advance(LOGO_TIMING.loopPeriod);
    expect(dashOffset()).toBe(0);
  });

  test('the loop plays its cycle from the start every 1800 ms', async () => {
    renderThemed(<AnimatedLogo variant="simbolo" />);
    await settle();
    const frames: [number, number][] = [];
    for (let t = 100; t <= 2 * LOGO_TIMING.loopPeriod; t += 100) {
      advance(100);
      frames.push([dashOffset(), dotRadius()]);
    }
    // The first sample is taken at 100 ms, so 300 ms is at index 2.
    const at = (ms: number) => frames[ms / 100 - 1];
    expect(at(300)[0]).toBeGreaterThan(0);
    expect(at(300)).toEqual(at(300 + LOGO_TIMING.loopPeriod));
    // 1100 of 1800 ms is progress 0.61, where the route is held full and the dot is at rest; 1500
    // ms is 0.83, where the route is already leaving and its offset is negative.
    expect(at(1100)[0]).toBeCloseTo(0, 5);
    expect(at(1100)[1]).toBeCloseTo(simbolo.ponto.r, 5);
    expect(at(1500)[0]).toBeLessThan(0);
  });

  test.each([
    [39, 'reduced'],
    [40, 'normal'],
  ] as const)(
    'an animated symbol of %s uses the %s symbol, white route and green dot',
    async (size, entry) => {
      // The red is passed to show that the symbol ignores `color`.
      renderThemed(<AnimatedLogo variant="simbolo" size={size} color="#FF0000" />);
      await settle();
      expect(symbolMatrix()).toEqual(matrixOf(MARK_LAYOUT[entry].transform));
      const route = screen.getByTestId('logo-route');
      expect(route.props.d).toBe(MARK_LAYOUT[entry].geometry.trajeto.d);
      expect(route.props.stroke.payload).toBe(0xffffffff);
      // The colour arrives as an ARGB integer, so the opaque alpha FF goes in front of the six hex
      // digits.
      expect(screen.getByTestId('logo-dot').props.fill.payload).toBe(
        parseInt(`FF${brandColors.verde.slice(1)}`, 16),
      );
    },
  );

  test('loop cycle: route full 720–1260 ms, dot at full radius 1044–1530 ms', () => {
    const at = (ms: number) => ms / LOGO_TIMING.loopPeriod;
    for (const ms of [720, 900, 1260]) expect(loopDashFraction(at(ms))).toBeCloseTo(0, 10);
    expect(loopDashFraction(0)).toBe(1);
    expect(loopDashFraction(1)).toBe(-1);
    // One millisecond inside each end, because the comparison is exact and the scale is still
    // above 1 just before 1044 ms.
    for (const ms of [1045, 1300, 1529]) expect(loopDotScale(at(ms))).toBe(1);
    expect(loopDotScale(at(629))).toBe(0);
    // 900 ms is progress 0.5, the peak of the overshoot.
    expect(loopDotScale(at(900))).toBeCloseTo(1.15, 10);
    expect(loopDotScale(1)).toBeCloseTo(0, 10);
  });
});

describe('useReduceMotion', () => {
  function Probe() {
    const v = useReduceMotion();
    // Printed as text so that null, no answer yet, can be told apart from false.
    return <Text testID="probe">{String(v)}</Text>;
  }

  test('null until answered, then follows changes; the subscription ends with the component', async () => {
    a11y.hold();
    const { unmount } = renderThemed(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('null');
    await act(async () => a11y.answer(true));
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    act(() => a11y.setReduceMotion(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    unmount();
    expect(a11y.listenerCount()).toBe(0);
  });

  test('a change noticed before a late answer is not overwritten by it', async () => {
    a11y.hold();
    renderThemed(<Probe />);
    // The change arrives while the query is still open, so the older answer that follows must lose
    // to it.
    act(() => a11y.setReduceMotion(true));
    await act(async () => a11y.answer(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
  });
});

describe('BrandIntro', () => {
  const gone = () => screen.queryByTestId('brand-intro') === null;

  test('covers the window until the wordmark has played, then fades away', async () => {
    renderThemed(<BrandIntro />);
    const layer = flat(screen.getByTestId('brand-intro'));
    expect(layer).toMatchObject({ position: 'absolute', zIndex: 1000, elevation: 1000 });
    expect(layer.backgroundColor).toBe(brandColors.areia);
    await settle();
    advance(LOGO_TIMING.total - 1);
    expect(gone()).toBe(false);
    advance(1);
    // The layer is still mounted while it fades, but touches already pass through to what lies
    // under it.
    expect(screen.getByTestId('brand-intro').props.pointerEvents).toBe('none');
    // The extra 100 ms leaves room for the last animation frame, whose completion removes the
    // layer.
    advance(INTRO_FADE_MS + 100);
    expect(gone()).toBe(true);
  });

  test('with reduce motion on it ends after a single turn', async () => {
    setAccessibilityImpl(new FakeAccessibility(true));
    renderThemed(<BrandIntro />);
    await settle();
    // Runs the logo's zero timeout on its own, so that the fade it triggers has started before the
    // clock moves through it.
    advance(0);
    advance(INTRO_FADE_MS + 100);
    expect(gone()).toBe(true);
  });

  test('ends even when the reduce-motion query never answers', async () => {
    a11y.hold();
    renderThemed(<BrandIntro />);
    await settle();
    // With the query held the logo never reports its end, so only the overlay's own fallback timer
    // can finish it.
    advance(INTRO_MAX_MS - 1);
    expect(gone()).toBe(false);
    advance(1);
    expect(screen.getByTestId('brand-intro').props.pointerEvents).toBe('none');
    advance(INTRO_FADE_MS + 100);
    expect(gone()).toBe(true);
  });
});
