/*
 * Checks how takeFault picks a rule by method and path and how it counts hits down, using plain
 * state without a server.
 */
import { describe, expect, it } from 'vitest';
import { emptyFaults, takeFault } from './faults.ts';

describe('takeFault', () => {
  it('uses up a counted rule and then lets requests through', () => {
    const faults = emptyFaults();
    faults.rules.push({ kind: 'status', path: '/health', times: 2, status: 503 });
    expect(takeFault(faults, 'GET', '/health')?.status).toBe(503);
    // A request that does not match leaves the count at 1, so the next /health still fails.
    expect(takeFault(faults, 'GET', '/bookings')).toBeUndefined();
    expect(takeFault(faults, 'GET', '/health')?.status).toBe(503);
    expect(takeFault(faults, 'GET', '/health')).toBeUndefined();
  });

  it('matches the method when a rule names one', () => {
    const faults = emptyFaults();
    faults.rules.push({ kind: 'drop', method: 'post', path: '/bookings' });
    expect(takeFault(faults, 'GET', '/bookings')).toBeUndefined();
    // Method case is ignored, and without `exact` the path matches as a prefix.
    expect(takeFault(faults, 'POST', '/bookings/x')?.kind).toBe('drop');
  });
});
