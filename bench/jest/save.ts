/*
 * Stores a benchmark's figures as a JSON file and reduces repeated timings to their middle value.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes one figure group to artifacts/bench/NAME.json for the report (as bench/lib.mjs does). */
export function saveResult(name: string, data: Record<string, unknown>): void {
  const dir = join(__dirname, '..', '..', 'artifacts', 'bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ ...data, measuredAt: new Date().toISOString() }, null, 2));
}

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone; [4, 1, 3, 2] gives 2.5.
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
