import type { Random } from './random.ts';
import type { XY } from './frame.ts';

/**
 * A blob whose radius is a noisy function of the angle around its centre. Such a shape never
 * crosses itself, and "is this point inside, with a margin" is a single lookup.
 */
export class StarShape {
  readonly radii: Float64Array;

  constructor(
    readonly center: XY,
    semiX: number,
    semiY: number,
    rnd: Random,
    opts: { samples: number; roughness: number; harmonics: number; rotation?: number },
  ) {
    const n = opts.samples;
    const rot = opts.rotation ?? 0;
    const terms: { k: number; a: number; phase: number }[] = [];
    for (let k = 2; k <= opts.harmonics; k++) {
      terms.push({ k, a: (opts.roughness * rnd.range(0.4, 1.2)) / k ** 1.25, phase: rnd.range(0, Math.PI * 2) });
    }
    this.radii = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2;
      const tr = t - rot;
      const base = (semiX * semiY) / Math.hypot(semiY * Math.cos(tr), semiX * Math.sin(tr));
      let f = 1;
      for (const { k, a, phase } of terms) f += a * Math.sin(k * t + phase);
      this.radii[i] = base * Math.max(0.35, f);
    }
  }

  radiusAt(angle: number): number {
    const n = this.radii.length;
    let u = ((angle / (Math.PI * 2)) % 1) * n;
    if (u < 0) u += n;
    const i = Math.floor(u);
    const f = u - i;
    return this.radii[i % n]! * (1 - f) + this.radii[(i + 1) % n]! * f;
  }

  /** True when the point lies inside, at least `margin` metres from the edge (negative margin: outside grace). */
  contains(p: XY, margin = 0): boolean {
    const dx = p[0] - this.center[0];
    const dy = p[1] - this.center[1];
    return Math.hypot(dx, dy) < this.radiusAt(Math.atan2(dy, dx)) - margin;
  }

  pointAt(angle: number, inset = 0): XY {
    const r = this.radiusAt(angle) - inset;
    return [this.center[0] + r * Math.cos(angle), this.center[1] + r * Math.sin(angle)];
  }

  /** The outline, counter-clockwise, closed (last position repeats the first). */
  ring(inset = 0): XY[] {
    const n = this.radii.length;
    const pts: XY[] = [];
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2;
      const r = this.radii[i]! - inset;
      pts.push([this.center[0] + r * Math.cos(t), this.center[1] + r * Math.sin(t)]);
    }
    pts.push(pts[0]!);
    return pts;
  }
}
