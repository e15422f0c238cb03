/**
 * Switches that tests flip to make the stand-in misbehave.
 * - status, bare-status, malformed, drop: answered before the handler runs, so nothing happens.
 * - lost-answer: the handler runs to completion, then the connection drops instead of the answer.
 * - slow: the handler waits `delayMs` first and still runs, also when the client gave up meanwhile.
 */
export type FaultKind = 'status' | 'malformed' | 'drop' | 'bare-status' | 'lost-answer' | 'slow';

export interface FaultRule {
  kind: FaultKind;
  /** Prefix of the path under the API base, such as "/health" or "/bookings". */
  path?: string;
  /** The path must be `path` itself, not only begin with it. */
  exact?: boolean;
  method?: string;
  /** How many matching requests it hits; absent means every one. */
  times?: number;
  status?: number;
  code?: string;
  message?: string;
  /** How long a slow handler waits before it runs. */
  delayMs?: number;
}

export interface FaultState {
  latencyMs: number;
  refuseSockets: boolean;
  rules: FaultRule[];
}

export function emptyFaults(): FaultState {
  return { latencyMs: 0, refuseSockets: false, rules: [] };
}

/** Finds the first rule for this request and uses up one of its hits. */
export function takeFault(faults: FaultState, method: string, apiPath: string): FaultRule | undefined {
  const index = faults.rules.findIndex(
    (rule) =>
      (rule.method === undefined || rule.method.toUpperCase() === method.toUpperCase()) &&
      (rule.path === undefined || (rule.exact ? apiPath === rule.path : apiPath.startsWith(rule.path))) &&
      (rule.times === undefined || rule.times > 0),
  );
  const rule = faults.rules[index];
  if (!rule) return undefined;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) faults.rules.splice(index, 1);
  }
  return rule;
}
