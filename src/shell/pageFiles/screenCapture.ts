import type { ScreenCapture } from '../../platform/capture';
import type { Screen } from '../../platform/screen';

export interface CaptureAnswer {
  imageData: Uint8Array;
  base64: string;
}

/** The first screen as a PNG scaled to fit the primary display's work area. */
export async function captureScreen(screen: Screen, capture: ScreenCapture): Promise<CaptureAnswer> {
  const { width, height } = screen.primaryDisplay().workArea;
  const [first] = await capture.captureScreensPng({ width, height });
  if (first === undefined) throw new Error('no screen to capture');
  return { imageData: first, base64: `data:image/png;base64,${Buffer.from(first).toString('base64')}` };
}
