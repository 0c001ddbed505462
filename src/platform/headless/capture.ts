import zlib from 'node:zlib';
import type { ScreenCapture } from '../capture';
import type { Size } from '../windows';
import type { HeadlessScreen } from './screen';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one grey colour: what a headless screen shows. */
export function solidPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 0;
  const row = Buffer.alloc(width + 1, 0x80);
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Each display as a grey image of its size, scaled to fit with its proportions kept. */
export class HeadlessCapture implements ScreenCapture {
  constructor(private readonly screen: HeadlessScreen) {}

  async captureScreensPng(fitWithin: Size): Promise<Uint8Array[]> {
    return this.screen.allDisplays().map(({ bounds }) => {
      const scale = Math.min(fitWithin.width / bounds.width, fitWithin.height / bounds.height);
      return solidPng(Math.max(1, Math.floor(bounds.width * scale)), Math.max(1, Math.floor(bounds.height * scale)));
    });
  }
}
