export interface Point {
  x: number;
  y: number;
}

/** How far the arrow's tip lies ahead of the line's end, how far back its base lies, and half its base. */
const TIP_AHEAD = 10;
const BASE_BEHIND = 20;
const HALF_BASE = 15;

/**
 * The filled triangle of an arrow from `from` to `to`, pointing along the line: the tip ahead of the end point,
 * the two base corners behind it on either side. A line of no length points to the right.
 */
export function arrowHead(from: Point, to: Point): [tip: Point, left: Point, right: Point] {
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const along = { x: Math.cos(angle), y: Math.sin(angle) };
  const across = { x: -along.y, y: along.x };
  const at = (ahead: number, aside: number): Point => ({
    x: to.x + along.x * ahead + across.x * aside,
    y: to.y + along.y * ahead + across.y * aside,
  });
  return [at(TIP_AHEAD, 0), at(-BASE_BEHIND, HALF_BASE), at(-BASE_BEHIND, -HALF_BASE)];
}
