import { DerivedAnimation, type Animation } from './animation_controller';

/** Maps the progress of a run, 0 to 1, to the progress drawn. */
export interface Curve {
  transform(t: number): number;
}

/** A CSS-style cubic Bézier timing curve from (0, 0) to (1, 1). */
export class Cubic implements Curve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection (x is monotonic for x1, x2 in 0..1).
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i += 1) {
      const x = bezier(s, this.x1, this.x2);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bezier(s, this.y1, this.y2);
  }
}

function bezier(s: number, p1: number, p2: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}

export const Curves = {
  linear: { transform: (t: number) => t } as Curve,
  /** CSS `ease`. */
  ease: new Cubic(0.25, 0.1, 0.25, 1.0) as Curve,
} as const;

/** An animation whose value is its parent's value through a curve. */
export class CurvedAnimation extends DerivedAnimation<number> {
  readonly curve: Curve;

  constructor(options: { parent: Animation<number>; curve: Curve }) {
    super(options.parent);
    this.curve = options.curve;
  }

  get value(): number {
    return this.curve.transform(this.parent.value);
  }
}
