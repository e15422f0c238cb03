// Releasing a large scene at once blocks the page that replaces it for a long while; this runs the
// release a few milliseconds at a time, each batch in a task of its own, so the next page can show.

const SLICE_BUDGET_MS = 8;

export type ReleaseStep = () => void;

/**
 * Runs the steps in order, as many per task as fit in the budget. `last` always runs, also when a
 * step throws (the error is rethrown after it). Resolves once everything has run.
 */
export function releaseInSlices(steps: Iterable<ReleaseStep>, last: ReleaseStep, budgetMs = SLICE_BUDGET_MS): Promise<void> {
  const queue = steps[Symbol.iterator]();
  return new Promise<void>((resolve, reject) => {
    const slice = () => {
      const startedAt = performance.now();
      try {
        for (;;) {
          const next = queue.next();
          if (next.done) {
            last();
            resolve();
            return;
          }
          next.value();
          if (performance.now() - startedAt >= budgetMs) break;
        }
      } catch (error) {
        try {
          last();
        } finally {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
        return;
      }
      setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  });
}
