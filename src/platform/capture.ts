import type { Size } from './windows';

export interface ScreenCapture {
  /** PNG bytes of each screen, scaled to fit within the size with its proportions kept. */
  captureScreensPng(fitWithin: Size): Promise<Uint8Array[]>;
}
