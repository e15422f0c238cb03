/*
 * Checks the order, timing and error handling of releasing in slices: the steps push their names
 * on a list, which is compared at chosen moments.
 */
import { describe, expect, it } from 'vitest';
import { releaseInSlices } from './sliced-release';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('releaseInSlices', () => {
  it('runs nothing in the calling task, then the steps in order, a slice per task, and the last one at the end', async () => {
    const ran: string[] = [];
    // A budget of 0 ms: one step per task.
    const done = releaseInSlices(['a', 'b', 'c'].map((name) => () => ran.push(name)), () => ran.push('last'), 0);
    expect(ran).toEqual([]);
    // This timer is queued behind the first slice's timer but ahead of the second's, so exactly
    // one step has run.
    await nextTask();
    expect(ran).toEqual(['a']);
    await done;
    expect(ran).toEqual(['a', 'b', 'c', 'last']);
  });

  it('still runs the last step when a step throws, and rejects with that error', async () => {
    const ran: string[] = [];
    const steps = [() => ran.push('a'), () => {
      throw new Error('broken');
    }, () => ran.push('c')];
    await expect(releaseInSlices(steps, () => ran.push('last'))).rejects.toThrow('broken');
    // The missing 'c' shows that a failure abandons the remaining steps.
    expect(ran).toEqual(['a', 'last']);
  });
});
