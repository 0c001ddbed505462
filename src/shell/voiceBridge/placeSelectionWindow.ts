import type { Point, Size } from '../../platform/windows';

const MIN_X = 50;
const MIN_Y = 200;

/** One axis: right of (below) the cursor when there is room, else left of (above) it, else at the far edge. */
function along(extent: number, cursor: number, size: number): number {
  const room = extent - cursor;
  if (room <= 0) return extent - size;
  if (room <= size) return cursor - size;
  return cursor + 2;
}

/**
 * Where the selection-translate window goes for a cursor point. The work area is taken by its size
 * alone, as if it began at the screen's origin.
 */
export function placeSelectionWindow(cursor: Point, workArea: Size, window: Size): Point {
  const x = along(workArea.width, cursor.x, window.width);
  const y = along(workArea.height, cursor.y, window.height);
  return { x: Math.max(x, MIN_X), y: Math.max(y, MIN_Y) };
}
