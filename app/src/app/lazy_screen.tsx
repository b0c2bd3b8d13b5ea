import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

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

/** As `lazyScreen`, drawn inside a `Loading` of its own, so that it stands wherever a screen may. */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const Screen = lazyScreen(load, name) as unknown as ComponentType<object>;
  const Page = (props: object) => (
    <Loading>
      <Screen {...props} />
    </Loading>
  );
  return Page as unknown as M[K];
}
