import type { Point, Rectangle } from './windows';

export interface Display {
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface Screen {
  primaryDisplay(): Display;
  /** Every display in the platform's order. */
  allDisplays(): Display[];
  cursorScreenPoint(): Point;
}
