import { familyKeyText, structuralEquals } from './equality.ts';
import type { AsyncNotifier, Notifier } from './notifier.ts';
import type {
  AnyProvider,
  AsyncNotifierProvider,
  Family,
  FutureProvider,
  NotifierProvider,
  Override,
  Provider,
  ProviderListenable,
  ProviderOptions,
  Ref,
  StreamProvider,
  StreamSource,
  valueType,
} from './types.ts';

export type ProviderKind = 'provider' | 'future' | 'stream' | 'notifier' | 'asyncNotifier';
export type View = 'state' | 'future' | 'notifier';
export type Selector = (state: unknown) => unknown;
export type Equals = (a: unknown, b: unknown) => boolean;
/** The build of any kind: `(ref) => value | promise | source` or `() => notifier`. */
export type AnyBuild = (ref: Ref) => unknown;

/** The form of every listenable inside the container. */
export class Listenable implements ProviderListenable<unknown> {
  declare readonly [valueType]?: unknown;

  constructor(
    readonly provider: ProviderImpl,
    readonly view: View,
    readonly selector: Selector | undefined,
    readonly equals: Equals | undefined,
  ) {}
}

const listenableBrand = Symbol('listenable');
(Listenable.prototype as unknown as Record<symbol, boolean>)[listenableBrand] = true;

/**
 * Whether `value` is a `Listenable` (the same as `instanceof`, without its cost on every watch: a class changed
 * after its definition, as name-keeping transpilers do, makes `instanceof` slow).
 */
export function isListenable(value: unknown): value is Listenable {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[listenableBrand] === true;
}

/** `listenable` as the container's form, or a `TypeError` for anything else. */
export function asListenable(listenable: ProviderListenable<unknown>): Listenable {
  if (isListenable(listenable)) return listenable;
  throw new TypeError('Expected a provider, a selection of one, its .future or its .notifier.');
}

export class OverrideImpl {
  constructor(
    readonly target: ProviderImpl | FamilyImpl,
    /** A build, or for a family a function from the key to a provider. */
    readonly create: ((arg: never) => unknown) | undefined,
    readonly value: { value: unknown } | undefined,
  ) {}
}

let nextId = 1;

export class ProviderImpl extends Listenable {
  name: string;
  family: FamilyImpl | undefined;
  arg: unknown;
  private futureListenable: Listenable | undefined;
  private notifierListenable: Listenable | undefined;

  constructor(
    readonly kind: ProviderKind,
    readonly build: AnyBuild,
    readonly autoDispose: boolean,
    name: string | undefined,
  ) {
    super(undefined as unknown as ProviderImpl, 'state', undefined, undefined);
    (this as { provider: ProviderImpl }).provider = this;
    this.name = name ?? `${kind}#${nextId++}`;
  }

  select(selector: Selector, equals: Equals = structuralEquals): Listenable {
    return new Listenable(this, 'state', selector, equals);
  }

  get future(): Listenable {
    if (this.kind === 'provider' || this.kind === 'notifier') throw new Error(`${this.name} has no future.`);
    return (this.futureListenable ??= new Listenable(this, 'future', undefined, undefined));
  }

  get notifier(): Listenable {
    if (this.kind !== 'notifier' && this.kind !== 'asyncNotifier') throw new Error(`${this.name} has no notifier.`);
    return (this.notifierListenable ??= new Listenable(this, 'notifier', undefined, undefined));
  }

  overrideWithValue(value: unknown): OverrideImpl {
    return new OverrideImpl(this, undefined, { value });
  }

  overrideWith(build: AnyBuild): OverrideImpl {
    return new OverrideImpl(this, build, undefined);
  }

  toString(): string {
    return this.name;
  }
}

export class FamilyImpl {
  private readonly members = new Map<string, WeakRef<ProviderImpl>>();
  private readonly registry = new FinalizationRegistry<string>((key) => {
    if (this.members.get(key)?.deref() === undefined) this.members.delete(key);
  });

  constructor(
    readonly name: string,
    readonly create: (arg: unknown) => ProviderImpl,
  ) {}

  /** The member of `arg`: the same object for equal keys for as long as anything holds it. */
  member(arg: unknown): ProviderImpl {
    const key = familyKeyText(arg);
    const known = this.members.get(key)?.deref();
    if (known) return known;
    const created = this.create(arg);
    if (!(created instanceof ProviderImpl)) throw new TypeError(`The family ${this.name} must return a provider.`);
    created.family = this;
    created.arg = arg;
    created.name = `${this.name}(${key})`;
    this.members.set(key, new WeakRef(created));
    this.registry.register(created, key);
    return created;
  }
}

const familyImpls = new WeakMap<object, FamilyImpl>();

/** The container-side form of a family given by the user, if it is one. */
export function familyImplOf(target: unknown): FamilyImpl | undefined {
  return typeof target === 'function' ? familyImpls.get(target) : undefined;
}

/** A provider of a value: built on first read, rebuilt when a watched provider changes. */
export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return new ProviderImpl('provider', build, options.autoDispose ?? false, options.name) as unknown as Provider<T>;
}

/** A provider of a promise's outcome as an `AsyncValue`; a value returned without a promise is data at once. */
export function futureProvider<T>(
  build: (ref: Ref) => T | Promise<T>,
  options: ProviderOptions = {},
): FutureProvider<T> {
  return new ProviderImpl('future', build, options.autoDispose ?? false, options.name) as unknown as FutureProvider<T>;
}

/** A provider of a stream's latest value as an `AsyncValue`. */
export function streamProvider<T>(
  build: (ref: Ref) => StreamSource<T>,
  options: ProviderOptions = {},
): StreamProvider<T> {
  return new ProviderImpl('stream', build, options.autoDispose ?? false, options.name) as unknown as StreamProvider<T>;
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer T> ? T : never;

/** A provider of a `Notifier`: `create` makes the instance, whose `build()` gives the initial state. */
export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options: ProviderOptions = {},
): NotifierProvider<N, StateOf<N>> {
  return new ProviderImpl(
    'notifier',
    create,
    options.autoDispose ?? false,
    options.name,
  ) as unknown as NotifierProvider<N, StateOf<N>>;
}

/** A provider of an `AsyncNotifier`. */
export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options: ProviderOptions = {},
): AsyncNotifierProvider<N, AsyncStateOf<N>> {
  return new ProviderImpl(
    'asyncNotifier',
    create,
    options.autoDispose ?? false,
    options.name,
  ) as unknown as AsyncNotifierProvider<N, AsyncStateOf<N>>;
}

/**
 * A family of providers keyed by `arg`: `create(arg)` makes the provider of a key (with its own kind and
 * options), and equal keys (by structure) give the same provider. Invalidating the family invalidates every member.
 */
export function family<A, P extends AnyProvider>(create: (arg: A) => P, options: { name?: string } = {}): Family<A, P> {
  const impl = new FamilyImpl(
    options.name ?? `family#${nextId++}`,
    create as unknown as (arg: unknown) => ProviderImpl,
  );
  const call = (arg: A): P => impl.member(arg) as unknown as P;
  Object.defineProperty(call, 'name', { value: impl.name });
  const result = Object.assign(call, {
    overrideWith: (replacement: (arg: A) => P): Override =>
      new OverrideImpl(impl, replacement, undefined) as unknown as Override,
  }) as Family<A, P>;
  familyImpls.set(result, impl);
  return result;
}
