import type { Clock } from './clock.ts';
import type { Node } from './node.ts';
import { asListenable, type Listenable } from './providers.ts';
import type {
  AnyFamily,
  AnyProvider,
  KeepAliveLink,
  ListenOptions,
  ProviderListenable,
  ProviderSubscription,
  Ref,
} from './types.ts';

/** What a build's `Ref` needs of its container beyond the public methods. */
export interface BuildRefHost {
  /** `listenable` is checked here: a provider watched again in the same place needs no further check. */
  watch(target: Node, listenable: ProviderListenable<unknown>): unknown;
  listen(
    owner: Node,
    l: Listenable,
    listener: (previous: unknown, next: unknown) => void,
    options: ListenOptions,
  ): ProviderSubscription<unknown>;
  invalidate(node: Node): void;
  scheduleCheck(node: Node): void;
}

/** The `Ref` of one build of a provider: what it registers belongs to that build and ends with it. */
export class BuildRef implements Ref {
  /** The generation of the build this ref belongs to; the build ends when its node moves on to the next one. */
  private readonly generation: number;
  /** Made on the first read of `signal`, aborted when the build ends. */
  private controller: AbortController | undefined;

  constructor(
    /** The container: `read`, `invalidate`, `refresh` and `clock` pass on to it as they are. */
    private readonly container: Pick<Ref, 'read' | 'invalidate' | 'refresh' | 'clock'>,
    private readonly host: BuildRefHost,
    private readonly node: Node,
  ) {
    this.generation = node.generation;
  }

  get alive(): boolean {
    return this.node.generation === this.generation;
  }

  private assertAlive(method: string): void {
    if (!this.alive || this.node.disposed) {
      throw new Error(`${this.node.provider.name}: ref.${method}() was called after its build ended.`);
    }
  }

  get mounted(): boolean {
    return this.alive && !this.node.disposed;
  }

  get signal(): AbortSignal {
    if (!this.controller) {
      const controller = new AbortController();
      this.controller = controller;
      if (this.mounted) this.onDispose(() => controller.abort());
      else controller.abort();
    }
    return this.controller.signal;
  }

  get clock(): Clock {
    return this.container.clock;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    const node = this.node;
    if (node.generation !== this.generation || node.disposed) this.assertAlive('watch');
    return this.host.watch(node, listenable) as T;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.container.read(listenable);
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    this.assertAlive('listen');
    return this.host.listen(
      this.node,
      asListenable(listenable),
      listener as (previous: unknown, next: unknown) => void,
      options,
    ) as ProviderSubscription<T>;
  }

  invalidate(target: AnyProvider | AnyFamily): void {
    this.container.invalidate(target);
  }

  invalidateSelf(): void {
    if (this.alive) this.host.invalidate(this.node);
  }

  refresh<T>(listenable: ProviderListenable<T>): T {
    return this.container.refresh(listenable);
  }

  onDispose(callback: () => void): void {
    this.assertAlive('onDispose');
    (this.node.onDispose ??= []).push(callback);
    this.node.hasHooks = true;
  }

  onCancel(callback: () => void): void {
    this.assertAlive('onCancel');
    (this.node.onCancel ??= []).push(callback);
    this.node.hasHooks = true;
  }

  onResume(callback: () => void): void {
    this.assertAlive('onResume');
    (this.node.onResume ??= []).push(callback);
    this.node.hasHooks = true;
  }

  keepAlive(): KeepAliveLink {
    this.assertAlive('keepAlive');
    const node = this.node;
    const generation = node.generation;
    node.links++;
    node.hasHooks = true;
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        // A link of an earlier build was already dropped with that build.
        if (node.generation !== generation || node.disposed) return;
        node.links--;
        if (node.links === 0 && node.subCount === 0) this.host.scheduleCheck(node);
      },
    };
  }
}
