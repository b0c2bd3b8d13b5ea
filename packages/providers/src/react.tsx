import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Clock } from './clock.ts';
import { ProviderContainer, renderRead } from './container.ts';
import { Listenable } from './providers.ts';
import type { ListenOptions, Override, ProviderListenable } from './types.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Props of `ProviderScope`. */
export interface ProviderScopeProps {
  /** A container made by the caller, who also disposes it; without one the scope makes its own. */
  container?: ProviderContainer;
  /** Overrides of the scope's own container (not allowed together with `container`). */
  overrides?: readonly Override[];
  /** The clock of the scope's own container. */
  clock?: Clock;
  children?: ReactNode;
}

/**
 * Gives its children a provider container: the one passed in, or its own, made once and disposed when the scope
 * unmounts (StrictMode's unmount and remount in one commit keeps it).
 */
export function ProviderScope({ container, overrides, clock, children }: ProviderScopeProps) {
  if (container && (overrides || clock)) {
    throw new Error('ProviderScope takes either a container or overrides and a clock, not both.');
  }
  const [owned] = useState(() =>
    container ? null : { container: new ProviderContainer({ overrides, clock }), mounts: 0 },
  );
  useEffect(() => {
    if (!owned) return undefined;
    owned.mounts++;
    return () => {
      owned.mounts--;
      queueMicrotask(() => {
        if (owned.mounts === 0) owned.container.dispose();
      });
    };
  }, [owned]);
  const value = container ?? owned!.container;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component.');
  return container;
}

function listenableOf(listenable: ProviderListenable<unknown>): Listenable {
  if (!(listenable instanceof Listenable)) {
    throw new TypeError('Expected a provider, a selection of one, its .future or its .notifier.');
  }
  return listenable;
}

/** The same listenable without its selection: the provider itself, its `.future` or its `.notifier`. */
function baseOf(l: Listenable): Listenable {
  if (!l.selector) return l;
  return l.view === 'state' ? l.provider : l.view === 'future' ? l.provider.future : l.provider.notifier;
}

/**
 * Reads a provider and re-renders when it changes (for a selection: when the selected part changes). A failed
 * plain provider throws its error into the render, for an error boundary.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const l = listenableOf(listenable);
  const base = baseOf(l);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(base, onChange, { onError: onChange });
      return () => subscription.close();
    },
    [container, base],
  );
  // The selection last committed, so that an equal selection keeps its identity across renders.
  const [committed] = useState<{ has: boolean; value: unknown }>(() => ({ has: false, value: undefined }));
  const { selector, equals } = l;
  const select = useMemo(() => {
    if (!selector) return (raw: unknown) => raw;
    let has = false;
    let lastRaw: unknown;
    let lastSelected: unknown;
    return (raw: unknown) => {
      if (has && Object.is(raw, lastRaw)) return lastSelected;
      let selected = selector(raw);
      const previous = has ? { value: lastSelected } : committed.has ? { value: committed.value } : undefined;
      if (previous && equals!(previous.value, selected)) selected = previous.value;
      has = true;
      lastRaw = raw;
      lastSelected = selected;
      return selected;
    };
  }, [selector, equals, committed]);
  const getSnapshot = () => select(container[renderRead](base));
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  useEffect(() => {
    committed.has = true;
    committed.value = value;
  });
  return value as T;
}

/** Reads a provider once per render without re-rendering on changes (for notifiers and callbacks). */
export function useRead<T>(listenable: ProviderListenable<T>): T {
  return useContainer().read(listenable);
}

/** Calls `listener(previous, next)` on every change while the component is mounted; the latest listener is used. */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: (previous: T | undefined, next: T) => void,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const latest = useRef({ listener, onError: options.onError });
  useLayoutEffect(() => {
    latest.current = { listener, onError: options.onError };
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen(listenable, (previous, next) => latest.current.listener(previous, next), {
      fireImmediately,
      onError: (error) => latest.current.onError?.(error),
    });
    return () => subscription.close();
  }, [container, listenable, fireImmediately]);
}
