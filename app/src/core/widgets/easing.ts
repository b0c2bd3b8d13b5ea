// Easing curves of the app's animations, in a module of their own so that a screen that only eases a scroll does
// not bring the progress controls with it.

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curves used here are monotonic, and 20 halvings are far below a pixel.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 20; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
