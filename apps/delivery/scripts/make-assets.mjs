#!/usr/bin/env node
// Draws the app's own logo and offer ring; run from anywhere: `node apps/delivery/scripts/make-assets.mjs`.
// Both are generated so they can be rebuilt exactly; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// ---------- logo: a brand-red square with a white "T" ----------

const SIZE = 512;
const RED = [0xdf, 0x07, 0x08];
const WHITE = [0xff, 0xff, 0xff];

/** Signed distance from (x, y) to a rounded rectangle (negative inside). */
function roundedBox(x, y, cx, cy, halfW, halfH, radius) {
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

// The monogram: a crossbar and a stem of equal weight, centred on the square.
const STROKE = 88;
const top = 118;
const bottom = 398;
const barHalfWidth = 152;
function insideMonogram(x, y) {
  const bar = roundedBox(x, y, SIZE / 2, top + STROKE / 2, barHalfWidth, STROKE / 2, 22);
  const stem = roundedBox(x, y, SIZE / 2, (top + bottom) / 2, STROKE / 2, (bottom - top) / 2, 22);
  return Math.min(bar, stem) <= 0;
}

/** The logo's pixels, RGB. */
function logoPixels() {
  const samples = 4; // per axis, for smooth edges
  const data = Buffer.alloc(SIZE * SIZE * 3);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (insideMonogram(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits++;
        }
      }
      const cover = hits / (samples * samples);
      const i = (py * SIZE + px) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(RED[c] + (WHITE[c] - RED[c]) * cover);
    }
  }
  return data;
}

/** The launcher icon and favicon. */
function logoJpeg() {
  const rgb = logoPixels();
  const data = Buffer.alloc(SIZE * SIZE * 4, 0xff);
  for (let p = 0; p < SIZE * SIZE; p++) rgb.copy(data, p * 4, p * 3, p * 3 + 3);
  return jpeg.encode({ data, width: SIZE, height: SIZE }, 95).data;
}

// What the app draws: two flat colours compress to 3 KB losslessly, a fifth of the JPEG, and the
// login page waits for it on a slow link.
function logoPng() {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.data = logoPixels();
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 9 });
}

// ---------- ring: two alternating tones that loop without a click ----------

const RATE = 22050;
const TONE_A = 960; // Hz
const TONE_B = 1200; // Hz
const BURST = 0.2; // s per tone burst
// A-B-A-B, then a pause: 1.6 s. Every burst holds a whole number of periods of its tone, the
// loop holds a whole number of periods of both, and each burst fades in and out from zero,
// so the first and last samples are silent and the loop point is seamless.
const PATTERN = [TONE_A, TONE_B, TONE_A, TONE_B, 0, 0, 0, 0];
const FADE = 0.008; // s
const LEVEL = 0.55;

function drawRing() {
  const burstSamples = Math.round(BURST * RATE);
  const fadeSamples = Math.round(FADE * RATE);
  const total = burstSamples * PATTERN.length;
  for (const f of [TONE_A, TONE_B]) {
    if (!Number.isInteger(f * BURST) || !Number.isInteger((f * total) / RATE)) throw new Error(`${f} Hz does not fit the loop`);
  }
  const pcm = new Int16Array(total);
  for (let n = 0; n < total; n++) {
    const segment = Math.floor(n / burstSamples);
    const freq = PATTERN[segment];
    if (!freq) continue;
    const k = n - segment * burstSamples; // position inside the burst
    const edge = Math.min(k, burstSamples - 1 - k);
    const envelope = edge >= fadeSamples ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * edge) / fadeSamples);
    const t = n / RATE;
    // A touch of the octave makes it sound like a bell rather than a test tone.
    const wave = 0.8 * Math.sin(2 * Math.PI * freq * t) + 0.2 * Math.sin(4 * Math.PI * freq * t);
    pcm[n] = Math.round(wave * envelope * LEVEL * 32767);
  }
  return wav(pcm);
}

function wav(pcm) {
  const dataBytes = pcm.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i++) out.writeInt16LE(pcm[i], 44 + i * 2);
  return out;
}

function save(relative, bytes) {
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`wrote ${relative} (${bytes.length} bytes)`);
}

save('images/tavimo_logo.jpg', logoJpeg());
save('images/tavimo_logo.png', logoPng());
save('sounds/ring_loop.wav', drawRing());
