// Faults the operator injects into the rider API: a delay, an error status, a dropped connection
// or a broken body, for requests whose path matches.
import { RE2JS } from 're2js';
import { HttpError } from '../lib/errors.ts';

export interface Fault {
  id: number;
  /** Matched in linear time (RE2): a pattern is tried on every rider request, and a backtracking one could stall the server. */
  path: RE2JS;
  source: string;
  latency_ms: number;
  status: number | null;
  drop: boolean;
  malformed: boolean;
  rate: number;
  times: number | null;
}

/** The operator's faults, for the life of the server (a reset clears them). */
export interface OperatorState {
  faults: Fault[];
  nextFaultId: number;
}

export type FaultRule = Omit<Fault, 'id' | 'path' | 'source'> & { path: string };

/** A fault as the operator API and the console show it: the pattern as it was given. */
export const faultJson = ({ path, ...f }: Fault): Record<string, unknown> => ({ ...f, path: f.source });

export function addFault(state: OperatorState, rule: FaultRule): Fault {
  let path: RE2JS;
  try {
    path = RE2JS.compile(rule.path);
  } catch {
    // Also backreferences and lookarounds, which no linear-time engine runs.
    throw new HttpError(422, 'path is not a valid regular expression.', { path: ['path is not a valid regular expression.'] });
  }
  const { latency_ms, status, drop, malformed, rate, times } = rule;
  const fault: Fault = { id: state.nextFaultId++, path, source: rule.path, latency_ms, status, drop, malformed, rate, times };
  state.faults.push(fault);
  return fault;
}

/** False when there is no such fault. */
export function removeFault(state: OperatorState, id: number): boolean {
  const at = state.faults.findIndex((f) => f.id === id);
  if (at < 0) return false;
  state.faults.splice(at, 1);
  return true;
}

/**
 * The fault to apply to a request for `url` (a path, without the query), or null. Each fault
 * applies at its rate; one limited to a number of `times` is used up as it applies.
 */
export function faultFor(state: OperatorState, url: string): Fault | null {
  for (const fault of state.faults) {
    if (!fault.path.matcher(url).find() || Math.random() >= fault.rate) continue;
    if (fault.times !== null && --fault.times <= 0) state.faults.splice(state.faults.indexOf(fault), 1);
    return fault;
  }
  return null;
}
