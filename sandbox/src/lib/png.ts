import { PNG } from 'pngjs';

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.data = Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength);
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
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
