import { DerivedAnimation, type Animation } from './animation_controller';

/** A straight line between two values, read at a progress from 0 to 1. */
export class Tween<T = number> {
  readonly begin: T;
  readonly end: T;
  private readonly _lerp: (a: T, b: T, t: number) => T;

  constructor(options: { begin: T; end: T; lerp?: (a: T, b: T, t: number) => T }) {
    this.begin = options.begin;
    this.end = options.end;
    this._lerp = options.lerp ?? (lerpNumber as unknown as (a: T, b: T, t: number) => T);
  }

  transform(t: number): T {
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this._lerp(this.begin, this.end, t);
  }

  evaluate(animation: Animation<number>): T {
    return this.transform(animation.value);
  }

  /** An animation whose value is this tween read at `parent`'s value. */
  animate(parent: Animation<number>): Animation<T> {
    return new TweenAnimation(parent, this);
  }
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

class TweenAnimation<T> extends DerivedAnimation<T> {
  constructor(
    parent: Animation<number>,
    private readonly tween: Tween<T>,
  ) {
    super(parent);
  }

  get value(): T {
    return this.tween.evaluate(this.parent);
  }
}
