import { useEffect, useState, type ComponentType } from 'react';
import { StartupReadySignal } from './startup-signals';

type Failure = { error: unknown };

/**
 * A page loaded with its module the first time its route shows, then kept. It waits in its own
 * state rather than suspending: a suspense boundary above the outlet would replace Ionic's whole
 * page stack with its fallback on every first visit.
 */
export function lazyPage<P extends object>(loader: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let failure: Failure | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  // The dynamic import goes through the bundler's module preloading, which also fetches the style sheets.
  const load = () =>
    (loading ??= loader().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        failure = { error };
        throw error;
      },
    ));

  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState<Failure | null>(() => failure);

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

    // A module that cannot load fails the render; the top error boundary takes it from here.
    if (failed) throw failed.error;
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
