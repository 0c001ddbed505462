import type { Display, Screen } from '../screen';
import type { Point } from '../windows';

/** One 1920 x 1080 display with a 40-pixel task bar at the bottom. */
export const defaultHeadlessDisplay: Display = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** Displays and cursor that tests set; the first display is the primary one. */
export class HeadlessScreen implements Screen {
  private displays: Display[];
  private cursor: Point = { x: 0, y: 0 };

  constructor(displays: readonly Display[] = [defaultHeadlessDisplay]) {
    if (displays.length === 0) throw new Error('a screen needs at least one display');
    this.displays = displays.map((display) => structuredClone(display));
  }

  primaryDisplay(): Display {
    return structuredClone(this.displays[0] as Display);
  }

  allDisplays(): Display[] {
    return this.displays.map((display) => structuredClone(display));
  }

  cursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  setDisplays(displays: readonly Display[]): void {
    if (displays.length === 0) throw new Error('a screen needs at least one display');
    this.displays = displays.map((display) => structuredClone(display));
  }

  setCursor(point: Point): void {
    this.cursor = { ...point };
  }
}
