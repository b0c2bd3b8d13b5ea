import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A component loaded with its module the first time it is drawn, and `preload` to load it beforehand. */
export type FirstUse<P extends object> = ComponentType<P> & { preload(): Promise<void>; isLoaded(): boolean };

/**
 * A control that is not needed for the first screens (a dialog's layer, a toast): its module is loaded the first
 * time the control is drawn, which draws `fallback` (nothing by default) until then; from then on it is drawn at once
 * wherever it is used. A failed load is tried again at the next use.
 */
export function loadOnFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = () => null,
): FirstUse<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Loaded(props: P) {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      preload().then(
        () => mounted && setReady(true),
        (error: unknown) => console.error('A control could not be loaded:', error),
      );
      return () => {
        mounted = false;
      };
    }, []);
    return loaded ? createElement(loaded, props) : fallback();
  }
  everyControl.add(preload);
  return Object.assign(Loaded, { preload, isLoaded: () => loaded !== null });
}

const everyControl = new Set<() => Promise<void>>();

/** Loads every control made with `loadOnFirstUse` so far, as a session has them after their first use. */
export function preloadFirstUseControls(): Promise<void> {
  return Promise.all([...everyControl].map((preload) => preload())).then(() => undefined);
}
