import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadOnFirstUse } from '../core/widgets/first_use.tsx';

/** Where a screen loaded on first use waits for its chunk: nothing is drawn for that moment. */
export function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** The component `name` of the module `load` brings, loaded with that module's chunk on first use. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  // Every screen is a component; lazy() keeps its props.
  return lazy(() =>
    load().then((module) => ({ default: module[name] as unknown as ComponentType<object> })),
  ) as unknown as M[K];
}

/**
 * A screen loaded with its module's chunk when it is first shown, drawing nothing until then. It waits without a
 * `Suspense` boundary, whose retry runs on the page's timers, so that it also appears while those stand still.
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return loadOnFirstUse(() => load().then((module) => module[name] as unknown as ComponentType<object>)) as M[K];
}
