import { Line, classRegistry } from 'fabric';
import { arrowHead } from './arrow-geometry';

/**
 * A line with a filled triangle at its end, in the line's colour. It is a class of its own, written as "Arrow" in
 * the canvas's JSON and registered under that name, so that a saved drawing loads its arrows as arrows again.
 */
export class Arrow extends Line {
  static override type = 'Arrow';

  // The head reaches past the line's box, which a cached picture of the object would cut off.
  override objectCaching = false;

  override _render(ctx: CanvasRenderingContext2D): void {
    super._render(ctx);
    const { x1, y1, x2, y2 } = this.calcLinePoints();
    const [tip, left, right] = arrowHead({ x: x1, y: y1 }, { x: x2, y: y2 });
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(tip.x, tip.y);
    ctx.lineTo(left.x, left.y);
    ctx.lineTo(right.x, right.y);
    ctx.closePath();
    ctx.fillStyle = typeof this.stroke === 'string' ? this.stroke : '#000000';
    ctx.fill();
    ctx.restore();
  }
}

classRegistry.setClass(Arrow);
