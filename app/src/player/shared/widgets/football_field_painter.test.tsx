/*
 * Pins the numbers of the pitch outline, once with room to spare and once on a surface too short
 * for its boxes; the drawing itself is not tested.
 */
import { footballFieldOutline } from './football_field_painter';

describe('footballFieldOutline', () => {
  it('places fixed-size boxes on the top and bottom edges and the circle in the middle', () => {
    expect(footballFieldOutline(360, 300)).toEqual({
      halfwayLine: { x1: 0, y1: 150, x2: 360, y2: 150 },
      centreCircle: { cx: 180, cy: 150, r: 55 },
      topBox: { x: 80, y: 0, width: 200, height: 60 },
      bottomBox: { x: 80, y: 240, width: 200, height: 60 },
    });
  });

  it('scales nothing on a short surface, so the boxes reach over the halfway line', () => {
    // At height 100 the halfway line lies at 50, the top box ends at 60 and the bottom box starts
    // at 40, an overlap of 20.
    const outline = footballFieldOutline(300, 100);
    expect(outline.topBox).toEqual({ x: 50, y: 0, width: 200, height: 60 });
    expect(outline.bottomBox).toEqual({ x: 50, y: 40, width: 200, height: 60 });
    expect(outline.topBox.y + outline.topBox.height).toBeGreaterThan(outline.halfwayLine.y1);
  });
});
