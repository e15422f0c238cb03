/** Switches that tests flip to make the stand-in misbehave. */
export type FaultKind = 'status' | 'malformed' | 'drop' | 'bare-status';

export interface FaultRule {
  kind: FaultKind;
  /** Prefix of the path under the API base, such as "/health" or "/bookings". */
  path?: string;
  method?: string;
  /** How many matching requests it hits; absent means every one. */
  times?: number;
  status?: number;
  code?: string;
  message?: string;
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
      (rule.path === undefined || apiPath.startsWith(rule.path)) &&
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
