import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';

// Texts come from riders and operators: Latin names, names in the Indian scripts the app supports,
// emoji, and "₹". Each grapheme is drawn in the face of its script, and runs of one face are shaped
// together (conjuncts and vowel signs need the whole run). Fonts are embedded, subset.
const require = createRequire(import.meta.url);
const fontFile = (file: string) => require.resolve(`@expo-google-fonts/${file}`);
const FACE_FILES = {
  latin: fontFile('noto-sans/400Regular/NotoSans_400Regular.ttf'),
  latinBold: fontFile('noto-sans/700Bold/NotoSans_700Bold.ttf'),
  deva: fontFile('noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  devaBold: fontFile('noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
  kannada: fontFile('noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf'),
  kannadaBold: fontFile('noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf'),
  tamil: fontFile('noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf'),
  tamilBold: fontFile('noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf'),
  telugu: fontFile('noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf'),
  teluguBold: fontFile('noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf'),
  bengali: fontFile('noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf'),
  bengaliBold: fontFile('noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf'),
  emoji: fontFile('noto-emoji/400Regular/NotoEmoji_400Regular.ttf'),
} as const;
export type Face = keyof typeof FACE_FILES;

// Parsed once: reading a face's tables is most of the time a document takes.
let faces: Record<Face, fontkit.Font> | null = null;
const loadFaces = () =>
  (faces ??= Object.fromEntries(
    Object.entries(FACE_FILES).map(([face, file]) => [face, fontkit.create(readFileSync(file)) as fontkit.Font]),
  ) as Record<Face, fontkit.Font>);

/** The parsed face, for measuring and shaping outside a document. */
export const faceFont = (face: Face): fontkit.Font => loadFaces()[face];

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
// The scripts drawn by a face of their own, which shapes them: [letters, regular, bold].
const SCRIPTS: [RegExp, Face, Face][] = [
  [/\p{Script=Devanagari}/u, 'deva', 'devaBold'],
  [/\p{Script=Kannada}/u, 'kannada', 'kannadaBold'],
  [/\p{Script=Tamil}/u, 'tamil', 'tamilBold'],
  [/\p{Script=Telugu}/u, 'telugu', 'teluguBold'],
  [/\p{Script=Bengali}/u, 'bengali', 'bengaliBold'],
];
const SHAPED = new Set<Face>(SCRIPTS.flatMap(([, regular, bold]) => [regular, bold]));

function faceOf(grapheme: string, bold: boolean): Face {
  if (EMOJI.test(grapheme)) return 'emoji';
  const script = SCRIPTS.find(([letters]) => letters.test(grapheme));
  if (script) return bold ? script[2] : script[1];
  return bold ? 'latinBold' : 'latin';
}

export interface Run {
  face: Face;
  text: string;
}

/** Splits a text into runs by the face that draws them. */
export function faceRuns(text: string, bold = false): Run[] {
  const runs: Run[] = [];
  for (const { segment } of graphemes.segment(text)) {
    const face = faceOf(segment, bold);
    const last = runs[runs.length - 1];
    // Spaces and punctuation stay in the run they sit in, so a Hindi name is shaped as one run.
    if (last && (last.face === face || (face !== 'emoji' && last.face !== 'emoji' && /^[\s\p{P}]+$/u.test(segment)))) last.text += segment;
    else runs.push({ face, text: segment });
  }
  return runs;
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
  /** Cut at a whole character with "…" past this width. */
  width?: number;
  align?: 'left' | 'right';
}

/** A document with the faces registered and our drawing helpers. */
export class PdfPage {
  readonly doc: PDFKit.PDFDocument;
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<Buffer>;

  constructor(info: { title: string; subject?: string; created: Date }) {
    this.doc = new PDFDocument({
      size: 'A4',
      margin: 0,
      info: { Title: info.title, ...(info.subject ? { Subject: info.subject } : {}), Author: 'Tavimo', CreationDate: info.created },
    });
    // pdfkit takes a parsed fontkit face as well as its bytes (its types know only the bytes).
    for (const [face, font] of Object.entries(loadFaces())) this.doc.registerFont(face, font as unknown as Buffer);
    this.doc.on('data', (chunk: Buffer) => this.chunks.push(chunk));
    this.done = new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
    });
  }

  widthOf(text: string, style: TextStyle): number {
    return faceRuns(text, style.bold).reduce((sum, run) => sum + this.doc.font(run.face).fontSize(style.size).widthOfString(run.text), 0);
  }

  private fit(text: string, style: TextStyle): string {
    if (style.width === undefined || this.widthOf(text, style) <= style.width) return text;
    const parts = [...graphemes.segment(text)].map((s) => s.segment);
    while (parts.length > 0 && this.widthOf(`${parts.join('').trimEnd()}…`, style) > style.width) parts.pop();
    return `${parts.join('').trimEnd()}…`;
  }

  /** Draws one line with its top at `y`; `x` is the left edge, or the right one when aligned right. */
  text(value: string, x: number, y: number, style: TextStyle): void {
    const line = this.fit(value, style);
    let left = style.align === 'right' ? x - this.widthOf(line, style) : x;
    const baseline = y + style.size * 1.07;
    this.doc.fillColor(style.color ?? '#16161A');
    for (const run of faceRuns(line, style.bold)) {
      this.doc.font(run.face).fontSize(style.size);
      // Shaped Indic text is drawn in visual order (a vowel sign before its consonant): the
      // span's actual text keeps the letters in their written order for copying and search.
      const shaped = SHAPED.has(run.face);
      if (shaped) this.doc.markContent('Span', { actual: run.text });
      this.doc.text(run.text, left, baseline, { baseline: 'alphabetic', lineBreak: false });
      if (shaped) this.doc.endMarkedContent();
      left += this.doc.widthOfString(run.text);
    }
  }

  rule(x1: number, x2: number, y: number, color = '#EAEAEF', width = 1): void {
    this.doc.moveTo(x1, y).lineTo(x2, y).lineWidth(width).strokeColor(color).stroke();
  }

  box(x: number, y: number, w: number, h: number, fill: string): void {
    this.doc.roundedRect(x, y, w, h, 8).fill(fill);
  }

  finish(): Promise<Buffer> {
    this.doc.end();
    return this.done;
  }
}

const samples = new Map<string, Promise<Buffer>>();

/** The stand-in scan of a document the sandbox fills in for a rider: one made per kind. */
export function samplePdf(label: string): Promise<Buffer> {
  let pdf = samples.get(label);
  if (!pdf) {
    const page = new PdfPage({ title: label, created: new Date() });
    page.text(label, 56, 64, { size: 20, bold: true });
    page.text('Sample document made by the Tavimo sandbox.', 56, 100, { size: 12, color: '#65656F' });
    pdf = page.finish();
    samples.set(label, pdf);
  }
  return pdf;
}
