import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { PageLoadFailed } from './page-load-failed';
import { hasShownFirstScreen, StartupReadySignal } from './startup-signals';

type Failure = { error: unknown };

/**
 * A page loaded with its module the first time its route shows, then kept. It waits in its own
 * state rather than suspending: a suspense boundary above the outlet would replace Ionic's whole
 * page stack with its fallback on every first visit.
 */
export function lazyPage<P extends object>(loader: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  // The dynamic import goes through the bundler's module preloading, which also fetches the style sheets.
  // A failed load is forgotten, so the next attempt downloads again.
  const load = () =>
    (loading ??= loader().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState<Failure | null>(null);
    const retry = useCallback(() => setFailed(null), []);

    useEffect(() => {
      if (Page || failed) return;
      let current = true;
      load().then(
        (page) => {
          if (current) setPage(() => page);
        },
        (error: unknown) => {
          if (current) setFailed({ error });
        },
      );
      return () => {
        current = false;
      };
    }, [Page, failed]);

    if (failed) {
      // While the first screen is still awaited, the top error boundary turns this into the start-up failure.
      if (!hasShownFirstScreen()) throw failed.error;
      return <PageLoadFailed onRetry={retry} />;
    }
    if (!Page) return null;
    return (
      <>
        <Page {...props} />
        <StartupReadySignal />
      </>
    );
  }

  return LazyPage;
}
