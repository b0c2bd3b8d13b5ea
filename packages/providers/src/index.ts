export { AsyncValue, type AsyncValueHandlers } from './async_value.ts';
export { ManualClock, systemClock, type Clock, type TimerHandle } from './clock.ts';
export { ProviderContainer, type ProviderContainerOptions } from './container.ts';
export { structuralEquals } from './equality.ts';
export { ProviderCycleError, ProviderDisposedError } from './errors.ts';
export { AsyncNotifier, Notifier } from './notifier.ts';
export {
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type AnyFamily,
  type AnyProvider,
  type AsyncNotifierProvider,
  type Family,
  type FutureProvider,
  type NotifierProvider,
  type Override,
  type Provider,
  type ProviderBase,
  type ProviderListenable,
  type ProviderOptions,
  type StreamProvider,
  type StreamSource,
  type Subscribable,
} from './providers.ts';
export type { KeepAliveLink, ListenOptions, ProviderSubscription, Ref } from './ref.ts';
export { ProviderScope, useContainer, useListen, useRead, useWatch, type ProviderScopeProps } from './react.tsx';
