import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const hash = (a: number, b: number, c: number): number => {
  let h = Math.imul(a, 374761393) + Math.imul(b, 668265263) + Math.imul(c, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
};

/**
 * A plain street-map look: beige ground, a road grid continuous across tiles, the odd park
 * and water block, so markers and the route line have something to sit on.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const size = 256;
  const rgb = new Uint8Array(size * size * 3);
  const block = 64; // pixels between minor roads at every zoom
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const gx = x * size + px;
      const gy = y * size + py;
      const bx = Math.floor(gx / block);
      const by = Math.floor(gy / block);
      const mx = gx % block;
      const my = gy % block;
      let c: [number, number, number] = [237, 234, 228];
      const kind = hash(bx, by, z) % 11;
      if (kind === 0) c = [200, 228, 190];
      else if (kind === 1) c = [178, 210, 236];
      const major = (bx % 4 === 0 && mx < 6) || (by % 4 === 0 && my < 6);
      if (major) c = [252, 214, 164];
      else if (mx < 3 || my < 3) c = [255, 255, 255];
      const i = (py * size + px) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(size, size, rgb);
}

/** A tiny grey square, used as the picture of sandbox-made riders. */
export function samplePhoto(): Buffer {
  const rgb = new Uint8Array(8 * 8 * 3).fill(180);
  return encodePng(8, 8, rgb);
}
