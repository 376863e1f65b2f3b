import { describe, expect, it } from 'vitest';
import {
  paintLoginBackground,
  type LoginBackgroundColours,
  type LoginBackgroundContext,
} from './login-background-paint.ts';

type Step =
  | { readonly op: 'fillRect'; readonly style: unknown; readonly rect: readonly number[] }
  | {
      readonly op: 'gradient';
      readonly circles: readonly number[];
      readonly stops: [number, string][];
      readonly gradient: CanvasGradient;
    }
  | { readonly op: 'beginPath' }
  | { readonly op: 'fill'; readonly style: unknown };

/** A drawing context that writes down what is drawn, in order. */
class RecordingContext implements LoginBackgroundContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  readonly steps: Step[] = [];
  readonly arcs: { x: number; y: number; radius: number; start: number; end: number }[] = [];

  fillRect(x: number, y: number, width: number, height: number): void {
    this.steps.push({ op: 'fillRect', style: this.fillStyle, rect: [x, y, width, height] });
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    const stops: [number, string][] = [];
    const gradient = { addColorStop: (offset: number, color: string) => void stops.push([offset, color]) };
    this.steps.push({ op: 'gradient', circles: [x0, y0, r0, x1, y1, r1], stops, gradient });
    return gradient;
  }

  beginPath(): void {
    this.steps.push({ op: 'beginPath' });
  }

  moveTo(): void {}

  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.arcs.push({ x, y, radius, start, end });
  }

  fill(): void {
    this.steps.push({ op: 'fill', style: this.fillStyle });
  }

  get gradients() {
    return this.steps.filter((step) => step.op === 'gradient');
  }
}

/** The light scheme's: the screen background, the primary and the outline. */
const LIGHT_COLOURS: LoginBackgroundColours = {
  base: '#F6F7F9',
  glow: [48, 150, 209],
  dots: [223, 227, 233],
};

function paint(width: number, height: number, colours = LIGHT_COLOURS): RecordingContext {
  const context = new RecordingContext();
  paintLoginBackground(context, width, height, colours);
  return context;
}

const distinct = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

describe('paintLoginBackground', () => {
  it('fills the base, then the stronger glow, the fainter glow, and the dots last', () => {
    const context = paint(560, 280);
    const [base, firstGlow, firstFill, secondGlow, secondFill, dotsPath, dotsFill] = context.steps;

    expect(base).toEqual({ op: 'fillRect', style: '#F6F7F9', rect: [0, 0, 560, 280] });
    expect(firstGlow).toMatchObject({
      op: 'gradient',
      stops: [
        [0, 'rgba(48, 150, 209, 0.07)'],
        [1, 'rgba(48, 150, 209, 0)'],
      ],
    });
    expect(firstFill).toMatchObject({ op: 'fillRect' });
    expect(secondGlow).toMatchObject({
      op: 'gradient',
      stops: [
        [0, 'rgba(48, 150, 209, 0.04)'],
        [1, 'rgba(48, 150, 209, 0)'],
      ],
    });
    expect(secondFill).toMatchObject({ op: 'fillRect' });
    expect(dotsPath).toEqual({ op: 'beginPath' });
    expect(dotsFill).toEqual({ op: 'fill', style: 'rgba(223, 227, 233, 0.35)' });
    expect(context.steps).toHaveLength(7);
  });

  it('paints the same composition in the colours it is given', () => {
    const dark = paint(560, 280, { base: 'rgb(17, 19, 23)', glow: [90, 176, 224], dots: [54, 59, 68] });
    const light = paint(560, 280);
    const styles = (context: RecordingContext) =>
      context.steps.map((step) =>
        step.op === 'gradient'
          ? step.stops
          : 'style' in step && typeof step.style === 'string'
            ? step.style
            : '',
      );
    expect(styles(dark)).toEqual([
      'rgb(17, 19, 23)',
      [
        [0, 'rgba(90, 176, 224, 0.07)'],
        [1, 'rgba(90, 176, 224, 0)'],
      ],
      '',
      [
        [0, 'rgba(90, 176, 224, 0.04)'],
        [1, 'rgba(90, 176, 224, 0)'],
      ],
      '',
      '',
      'rgba(54, 59, 68, 0.35)',
    ]);
    expect(dark.gradients.map((step) => step.circles)).toEqual(light.gradients.map((step) => step.circles));
    expect(dark.arcs).toEqual(light.arcs);
  });

  it('fills the whole area with the gradient of each glow', () => {
    const context = paint(560, 280);
    const [first, second] = context.gradients;
    expect(context.steps[2]).toEqual({ op: 'fillRect', style: first?.gradient, rect: [0, 0, 560, 280] });
    expect(context.steps[4]).toEqual({ op: 'fillRect', style: second?.gradient, rect: [0, 0, 560, 280] });
  });

  it.each([
    ['a wide area, by its width', 1000, 400, 1000],
    ['a tall area, by its height', 400, 1000, 1000],
  ])('sizes the glows on %s', (_case, width, height, longer) => {
    const [first, second] = paint(width, height).gradients;
    expect(first?.circles).toEqual([
      0.15 * width,
      0.2 * height,
      0,
      0.15 * width,
      0.2 * height,
      0.42 * longer,
    ]);
    expect(second?.circles).toEqual([
      0.85 * width,
      0.8 * height,
      0,
      0.85 * width,
      0.8 * height,
      0.46 * longer,
    ]);
  });

  it('puts 21 columns and 11 rows of dots on 560 × 280, edges included', () => {
    const { arcs } = paint(560, 280);
    expect(arcs).toHaveLength(21 * 11);
    expect(distinct(arcs.map((arc) => arc.x))).toEqual(Array.from({ length: 21 }, (_, i) => i * 28));
    expect(distinct(arcs.map((arc) => arc.y))).toEqual(Array.from({ length: 11 }, (_, i) => i * 28));
    expect(arcs.every((arc) => arc.radius === 1 && arc.start === 0 && arc.end === 2 * Math.PI)).toBe(true);
  });

  it('leaves the right and bottom edges bare when the size is no multiple of 28', () => {
    const { arcs } = paint(575, 290);
    expect(Math.max(...arcs.map((arc) => arc.x))).toBe(560);
    expect(Math.max(...arcs.map((arc) => arc.y))).toBe(280);
    expect(arcs).toHaveLength(21 * 11);
  });
});
