import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadOnFirstUse } from '../core/widgets/first_use.tsx';
import { SplashView } from '../features/auth/views/splash_screen.tsx';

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
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] & Preloaded {
  return loadOnFirstUse(() =>
    load().then((module) => module[name] as unknown as ComponentType<object>),
  ) as unknown as M[K] & Preloaded;
}

/** A screen loaded on first use can also be loaded beforehand. */
export interface Preloaded {
  preload(): Promise<void>;
}

/**
 * A screen the session lands on from the splash (the welcome screen, the student's frame), loaded like a `lazyPage`
 * but showing the splash's brand while its chunk comes, so that the splash seems to last until it is drawn.
 */
export function lazyLanding<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] & Preloaded {
  return loadOnFirstUse(
    () => load().then((module) => module[name] as unknown as ComponentType<object>),
    () => <SplashView />,
  ) as unknown as M[K] & Preloaded;
}
