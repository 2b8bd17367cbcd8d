/**
 * Every page but the dashboard and Home, and the rating dialog, are loaded on demand, all as one
 * module: in the browser one script, fetched once Home has shown (`prefetchOnDemand`) or when one
 * of them first opens. One script and not one per page: the browser build moves the code that two
 * on-demand scripts share into a common script that loads with the start, which would bring most
 * of it back into the start.
 */
import React, { lazy, useState, type ComponentType } from 'react';

type Components = Record<string, ComponentType<any>>;

/**
 * Pages that come from the module `importPages` loads. A load that fails (the network dropped)
 * throws to the page's error boundary; `retryFailed` (its "Reload") has the pages load again.
 */
export function onDemandLoader<Pages extends Components>(importPages: () => Promise<Pages>) {
  let loading: Promise<Pages> | undefined;
  // Once loaded, pages render at once: a lazy component that has not rendered yet would still
  // suspend for a moment, and React holds a revealed boundary back for up to 300 ms.
  let loaded: Pages | undefined;
  // Moves when failed loads are to be tried again: each page then makes a fresh lazy component,
  // since React keeps a lazy component's failure for good.
  let generation = 0;
  let failed = false;
  const load = (): Promise<Pages> => {
    loading ??= importPages().then(
      (pages) => (loaded = pages),
      (err: unknown) => {
        // Not kept: the next page asked for (or a prefetch) loads afresh.
        loading = undefined;
        failed = true;
        throw err;
      },
    );
    return loading;
  };

  function page<Name extends keyof Pages & string>(name: Name): Pages[Name] {
    // Rendered with the props it was given, whatever the page's own are.
    const make = () => lazy(() => load().then((pages) => ({ default: pages[name] as ComponentType<object> })));
    let made = { generation, Page: make() };
    function OnDemand(props: object) {
      // Chosen when the page mounts, so that it is never swapped for another kind under a mounted page.
      const [Page] = useState(() => {
        if (loaded) return loaded[name] as ComponentType<object>;
        if (made.generation !== generation) made = { generation, Page: make() };
        return made.Page;
      });
      return <Page {...props} />;
    }
    OnDemand.displayName = `OnDemand(${name})`;
    return OnDemand as unknown as Pages[Name];
  }

  /** Starts loading the module (not waited for; a failed load is tried again when a page opens). */
  const prefetch = (): void => {
    load().catch(() => undefined);
  };

  /** Pages whose load failed load again when next rendered. */
  const retryFailed = (): void => {
    if (!failed) return;
    failed = false;
    generation += 1;
  };
  return { page, prefetch, retryFailed };
}

const pages = onDemandLoader(() => import('./on_demand_pages'));

/** The page (or dialog) `name`, rendered once the module has loaded (inside a `Suspense`). */
export const onDemand = pages.page;

/**
 * The page a content kind's description names (`kinds/`): descriptions name their pages rather
 * than import them, since they are part of the start. A test checks every name against the pages
 * of `on_demand_pages.ts`.
 */
export function kindPage(name: string): ComponentType<any> {
  return pages.page(name as keyof typeof import('./on_demand_pages'));
}
export const prefetchOnDemand = pages.prefetch;
/** For the error boundaries' "Reload": a page whose code failed to load loads it again. */
export const retryFailedOnDemand = pages.retryFailed;
