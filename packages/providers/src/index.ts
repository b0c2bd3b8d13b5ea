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
} from './providers.ts';
export type {
  AnyFamily,
  AnyProvider,
  AsyncNotifierProvider,
  Family,
  FutureProvider,
  KeepAliveLink,
  ListenOptions,
  NotifierProvider,
  Override,
  Provider,
  ProviderBase,
  ProviderListenable,
  ProviderOptions,
  ProviderSubscription,
  Ref,
  StreamProvider,
  StreamSource,
  Subscribable,
} from './types.ts';
export { ProviderScope, useContainer, useListen, useRead, useWatch, type ProviderScopeProps } from './react.tsx';
