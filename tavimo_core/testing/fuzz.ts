// Test support: generated and mutated server responses for the property-based tests.
// FUZZ_RUNS sets the number of cases per property (a bench runs 10,000); FUZZ_SEED replays a run.
import * as fc from 'fast-check';

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20240611);

/** Cases per property: the fast default in the test run, FUZZ_RUNS when set. */
export function fuzzRuns(fastDefault: number): number {
  const fromEnv = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : fastDefault;
}

/** A test's time limit for that many cases at about `msPerCase` each (never below the usual 20 s). */
export function fuzzTimeoutMs(fastDefault: number, msPerCase: number): number {
  return Math.max(20_000, fuzzRuns(fastDefault) * msPerCase * 3);
}

/** fast-check parameters: seeded, so a failure names a case that replays. */
export function fuzzParams<T>(fastDefault: number): fc.Parameters<T> {
  return { seed: FUZZ_SEED, numRuns: fuzzRuns(fastDefault), endOnFailure: true };
}

/** [[[…]]] or {"a":{"a":…}} this many levels deep. */
export function deeplyNested(depth: number, kind: 'array' | 'object' = 'array'): unknown {
  let value: unknown = kind === 'array' ? [] : {};
  for (let i = 0; i < depth; i += 1) value = kind === 'array' ? [value] : { a: value };
  return value;
}

const HUGE = 'x'.repeat(200_000);
const DEEP_ARRAY = deeplyNested(5_000);
const DEEP_OBJECT = deeplyNested(5_000, 'object');

/** Objects that break String(…) and template literals. */
export const primitiveTraps: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  { toString: 1 },
  { valueOf: {}, toString: {} },
  {
    toString: () => {
      throw new Error('toString called');
    },
  },
  Object.create(null),
);

/** What a careless or hostile server may put where a value belongs. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 2 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: fc.double(), weight: 1 },
  { arbitrary: fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, Number.MAX_SAFE_INTEGER + 2, 1e308), weight: 1 },
  { arbitrary: fc.string(), weight: 1 },
  { arbitrary: fc.constantFrom('', ' ', '\u0000', '\u202e', 'null', '2030-13-45T99:99:99Z', 'picked_up', 'cod'), weight: 1 },
  { arbitrary: primitiveTraps, weight: 4 },
  { arbitrary: fc.constant(HUGE), weight: 1 },
  { arbitrary: fc.constantFrom<unknown>(DEEP_ARRAY, DEEP_OBJECT), weight: 1 },
  { arbitrary: fc.array(fc.jsonValue(), { maxLength: 4 }), weight: 1 },
  { arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 4 }), weight: 1 },
  { arbitrary: fc.anything({ maxDepth: 3 }), weight: 1 },
);

type Path = (string | number)[];

/** Every path to a member or element of a JSON tree (the root itself not included). */
export function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => [[...prefix, i], ...pathsOf(item, [...prefix, i])]);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => [[...prefix, key], ...pathsOf(item, [...prefix, key])]);
  }
  return [];
}

function withChange(root: unknown, path: Path, change: { remove: boolean; value: unknown }): unknown {
  if (path.length === 0) return change.value;
  const [head, ...rest] = path;
  if (Array.isArray(root)) {
    const copy = [...root];
    if (rest.length === 0 && change.remove) copy.splice(Number(head), 1);
    else copy[Number(head)] = withChange(copy[Number(head)], rest, change);
    return copy;
  }
  const copy: Record<string | number, unknown> = { ...(root as Record<string, unknown>) };
  if (rest.length === 0 && change.remove) delete copy[head];
  else copy[head] = withChange(copy[head], rest, change);
  return copy;
}

/** A valid object with one to four members replaced by hostile values or taken out. */
export function mutated<T>(valid: T): fc.Arbitrary<T> {
  const paths = pathsOf(valid);
  const change = fc.record({ path: fc.constantFrom(...paths), remove: fc.boolean(), value: hostileValue });
  return fc
    .array(change, { minLength: 1, maxLength: 4 })
    .map((changes) => changes.reduce<unknown>((acc, c) => withChange(acc, c.path, c), valid) as T);
}

/** A response body as text: JSON of any shape, a mutated valid body, or something that is not JSON. */
export function responseText(valid: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    mutated(valid).map((body) => safeStringify(body)),
    fc.json(),
    fc.string(),
    fc.constantFrom(
      '',
      '<html><body>502 Bad Gateway</body></html>',
      '{"data":',
      'null',
      '[]',
      '"data"',
      `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
    ),
    fc.constant(`{"data":"${HUGE}"}`),
  );
}

/** JSON text of a value that may hold functions or cycles; what JSON cannot hold is left out. */
export function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '{}';
  }
}

/** A response object (after decoding): a mutated valid one, or any value at all under "data". */
export function responseObject(valid: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc.oneof(
    mutated(valid),
    hostileValue.map((data) => ({ data })),
    fc.dictionary(fc.string({ maxLength: 6 }), hostileValue, { maxKeys: 3 }),
  );
}
