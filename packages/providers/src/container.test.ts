/*
 * Checks how a `ProviderContainer` behaves towards its callers: when builds run and rerun, who
 * hears of a change, how failures, cycles, invalidation and disposal surface, and how family keys
 * and overrides resolve. Tests that need a container create their own, so no built value passes
 * from one to the next. Changes are mostly driven by reading a notifier from the container and
 * setting its state, while builds are counted in the build function itself. Order matters: a
 * provider has no build until it is read or listened to, and auto-dispose is only checked one
 * timer turn after the last listener closed.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  ProviderContainer,
  ProviderCycleError,
  type Provider,
} from './index.ts';

/**
 * The usual source of change in these tests. It starts at 0 and moves by one per call, so the
 * expected values below can be counted off from the number of `increment()` calls.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    // The new state is computed from the current one, so two calls in a row give 2, and a subclass
    // with another `build()` counts on from its own start.
    this.state = this.state + 1;
  }
}

/** A plain provider that counts its builds. */
function counted<T>(build: Parameters<typeof provider<T>>[0], options?: Parameters<typeof provider<T>>[1]) {
  // The count sits in an object because the caller destructures the result: a bare number would be
  // copied as 0 on return and never show later builds.
  const builds = { count: 0 };
  const p = provider<T>((ref) => {
    builds.count++;
    return build(ref);
  }, options);
  return { p, builds };
}

/**
 * Resolves in a timer callback, so promise callbacks already queued run first. Tests await it
 * after closing a subscription, because an auto-dispose provider is not expected to be gone before
 * then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('building and watching', () => {
  test('builds on first read only, and rebuilds a watcher when what it watches changes', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const { p: doubled, builds } = counted((ref) => ref.watch(counter) * 2);
    // Creating a provider runs nothing; its build waits for the first read.
    expect(builds.count).toBe(0);
    expect(container.read(doubled)).toBe(0);
    expect(container.read(doubled)).toBe(0);
    // Two reads, one build: the second read is answered from the stored value.
    expect(builds.count).toBe(1);
    container.read(counter.notifier).increment();
    expect(container.read(doubled)).toBe(2);
    // The second build comes from the change (1 * 2 = 2), not from the extra read.
    expect(builds.count).toBe(2);
  });

  test('a provider reached through two paths rebuilds once per change, and its listener sees one change', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const left = provider((ref) => ref.watch(counter) + 1);
    const right = provider((ref) => ref.watch(counter) * 10);
    const { p: bottom, builds } = counted((ref) => `${ref.watch(left)}/${ref.watch(right)}`);
    const seen: string[] = [];
    // Listening builds `bottom` at once with '1/0'. That value is missing from `seen` because
    // `fireImmediately` is not set.
    container.listen(bottom, (_, next) => seen.push(next));
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    // One build for `listen` and one for each increment. Rebuilding once per path instead would
    // give five, and `seen` would contain mixed states such as '2/0', with `left` new and `right`
    // still old.
    expect(builds.count).toBe(3);
    expect(seen).toEqual(['2/10', '3/20']);
  });

  test('a listener never sees a dependant that is behind its source', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    container.listen(doubled, () => undefined);
    const pairs: [number, number][] = [];
    // The read happens inside the notification, the moment at which a stale dependant could show.
    // With the counter at 1, `doubled` must already give 2; a pair of [1, 0] would mean the
    // listener ran before the dependant was brought up to date.
    container.listen(counter, (_, next) => pairs.push([next, container.read(doubled)]));
    container.read(counter.notifier).increment();
    expect(pairs).toEqual([[1, 2]]);
  });

  test('listen reports previous and next values, at once with fireImmediately, and stops when closed', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const listener = vi.fn();
    const subscription = container.listen(counter, listener, { fireImmediately: true });
    container.read(counter.notifier).increment();
    expect(subscription.read()).toBe(1);
    subscription.close();
    container.read(counter.notifier).increment();
    // The first call comes from `fireImmediately`, which has no previous value to report. The
    // second increment happens after `close()` and so leaves no third entry.
    expect(listener.mock.calls).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
  });

  test('a listener that changes the value again: the later ones see one change, and a closed one none', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const seen: string[] = [];
    const notifier = container.read(counter.notifier);
    container.listen(counter, (previous, next) => {
      seen.push(`first ${previous}→${next}`);
      // The nested increment runs while the first change is still being told, so this listener is
      // entered again with 1→2 before the later ones have had their turn. That inner call takes
      // the other branch and closes `third`.
      if (next === 1) notifier.increment();
      else third.close();
    });
    container.listen(counter, (previous, next) => seen.push(`second ${previous}→${next}`));
    // The first listener refers to this constant before it is declared. That works only because no
    // listener runs before the `increment()` below; with `fireImmediately` on the first one,
    // `third` would be accessed before its initialisation.
    const third = container.listen(counter, (previous, next) => seen.push(`third ${previous}→${next}`));
    notifier.increment();
    // The second listener gets 0→2: its previous value is the last one it was told, not the
    // intermediate 1. The third was closed before its turn and hears nothing.
    expect(seen).toEqual(['first 0→1', 'first 1→2', 'second 0→2']);
  });

  test('setting a notifier to the state it already has notifies nobody', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const listener = vi.fn();
    container.listen(counter, listener);
    container.read(counter.notifier).state = 0;
    expect(listener).not.toHaveBeenCalled();
  });

  // The rows follow `Object.is`, not `===`: 0 and -0 count as different, while NaN equals itself.
  // Swapping the comparison for `===` would flip the first three rows.
  test.each([
    { from: 0, to: -0, told: true },
    { from: -0, to: 0, told: true },
    { from: Number.NaN, to: Number.NaN, told: false },
    { from: 1, to: 1, told: false },
    { from: 'a', to: 'a', told: false },
  ])('a state set from $from to $to tells listeners and watchers: $told', ({ from, to, told }) => {
    // Declared inside the test so that `build()` can return the `from` of the current row.
    class Holder extends Notifier<unknown> {
      build(): unknown {
        return from;
      }
    }
    const container = new ProviderContainer();
    const holder = notifierProvider(() => new Holder());
    const { p: watcher, builds } = counted((ref) => [ref.watch(holder)]);
    const listener = vi.fn();
    container.listen(holder, listener);
    container.listen(watcher, () => undefined);
    container.read(holder.notifier).state = to;
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    // The first build is part of the count, so 1 means that the watcher was left alone.
    expect(builds.count).toBe(told ? 2 : 1);
    // `Object.is` also tells whether the exact value arrived: `===` would accept 0 in place of -0
    // and reject a correct NaN.
    expect(Object.is(container.read(watcher)[0], told ? to : from)).toBe(true);
  });

  test('a ref of an earlier build is not mounted once a change rebuilt its provider, and its hooks ran once', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    // Keeps the ref of every build, in build order, so that `refs[i]` belongs to the build that
    // saw the counter at i.
    const refs: Parameters<Parameters<typeof provider>[0]>[0][] = [];
    const disposed: number[] = [];
    const p = provider((ref) => {
      const value = ref.watch(counter);
      refs.push(ref);
      // Only some builds register a dispose callback: the others must not run an earlier one again.
      if (value % 2 === 0) ref.onDispose(() => disposed.push(value));
      return value;
    });
    container.listen(p, () => undefined);
    const notifier = container.read(counter.notifier);
    for (let i = 0; i < 4; i++) notifier.increment();
    // Five builds, for the values 0 to 4. Each rebuild moves the node to a new generation, which
    // unmounts the ref before it; only the ref of value 4 still matches.
    expect(refs.map((ref) => ref.mounted)).toEqual([false, false, false, false, true]);
    expect(() => refs[0].watch(counter)).toThrow('after its build ended');
    expect(() => refs[3].onDispose(() => undefined)).toThrow('after its build ended');
    // The builds for 0, 2 and 4 registered a callback, but the one for 4 is still current and runs
    // only when the container is disposed. An old callback left on the node would show here as a
    // repeated number.
    expect(disposed).toEqual([0, 2]);
    container.dispose();
    expect(refs[4].mounted).toBe(false);
    expect(disposed).toEqual([0, 2, 4]);
  });

  test('the notifier instance stays the same across rebuilds and build() runs again', () => {
    const container = new ProviderContainer();
    const base = notifierProvider(() => new Counter());
    class Mirror extends Notifier<number> {
      build(): number {
        return this.ref.watch(base) * 100;
      }
    }
    const mirror = notifierProvider(() => new Mirror());
    container.listen(mirror, () => undefined);
    // Taken before the rebuild so that the last line can compare identity: fields kept on a
    // notifier outlive a rebuild, while its state is computed again (1 * 100 = 100).
    const instance = container.read(mirror.notifier);
    container.read(base.notifier).increment();
    expect(container.read(mirror)).toBe(100);
    expect(container.read(mirror.notifier)).toBe(instance);
  });
});

describe('select', () => {
  interface Profile {
    uid: string;
    name: string;
    tags: string[];
  }
  class Session extends Notifier<Profile> {
    build(): Profile {
      return { uid: 'u1', name: 'Ana', tags: ['a'] };
    }
  }

  // `builds` includes the first build, so 1 means no rebuild and 2 means one. In the first two
  // rows the whole state is a new object, yet the selected part has equal content.
  test.each([
    { change: 'another field', next: { uid: 'u1', name: 'Bea', tags: ['a'] }, builds: 1 },
    { change: 'an equal copy of the selected part', next: { uid: 'u1', name: 'Ana', tags: ['a'] }, builds: 1 },
    { change: 'the selected part', next: { uid: 'u2', name: 'Ana', tags: ['a'] }, builds: 2 },
  ])('a watcher of a selection rebuilds on $change: $builds build(s)', ({ next, builds }) => {
    const container = new ProviderContainer();
    const session = notifierProvider(() => new Session());
    // The selector returns a new object on each run, so an identity comparison would rebuild for
    // every row. The expected counts hold only because selections are compared by content unless
    // told otherwise.
    const { p: uidText, builds: count } = counted(
      (ref) => `uid ${ref.watch(session.select((s) => ({ uid: s.uid })))?.uid}`,
    );
    container.listen(uidText, () => undefined);
    container.read(session.notifier).state = next;
    expect(count.count).toBe(builds);
  });

  test('a custom equality decides; identity sees every new array', () => {
    const container = new ProviderContainer();
    const session = notifierProvider(() => new Session());
    const byIdentity = counted((ref) => ref.watch(session.select((s) => s.tags, Object.is)).length);
    const structural = counted((ref) => ref.watch(session.select((s) => s.tags)).length);
    container.listen(byIdentity.p, () => undefined);
    container.listen(structural.p, () => undefined);
    const notifier = container.read(session.notifier);
    // The new array has the same content as the old one. `Object.is` sees a change and rebuilds;
    // the default comparison does not.
    notifier.state = { ...notifier.state, tags: ['a'] };
    expect(byIdentity.builds.count).toBe(2);
    expect(structural.builds.count).toBe(1);
  });

  test('a listener of a selection is called only when the selected part changes', () => {
    const container = new ProviderContainer();
    const session = notifierProvider(() => new Session());
    const listener = vi.fn();
    container.listen(
      session.select((s) => s.uid),
      listener,
    );
    const notifier = container.read(session.notifier);
    notifier.state = { ...notifier.state, name: 'Bea' };
    notifier.state = { ...notifier.state, uid: 'u9' };
    // The change of name gives the listener no call, and the values it receives are the selected
    // uids, not whole profiles.
    expect(listener.mock.calls).toEqual([['u1', 'u9']]);
  });
});

describe('failures', () => {
  test('a failed plain build throws on read and in its watchers, and a listener gets onError', () => {
    const container = new ProviderContainer();
    const broken = provider<number>(() => {
      throw new Error('no value');
    });
    const dependant = provider((ref) => ref.watch(broken) + 1);
    expect(() => container.read(broken)).toThrow('no value');
    expect(() => container.read(dependant)).toThrow('no value');
    const onError = vi.fn();
    // `listen` must not throw here, unlike `read`: with `onError` given, the failure of the build
    // goes to that callback.
    container.listen(broken, () => undefined, { onError, fireImmediately: true });
    expect(onError).toHaveBeenCalledWith(new Error('no value'));
  });

  test.each([
    ['a family', family((id: string) => provider(() => id))],
    ['a plain object', { provider: 'p', view: 'state' }],
    ['a number', 7],
    ['undefined', undefined],
  ])('%s is refused as a provider by read, listen and watch, also where a provider was watched before', (_, bad) => {
    const container = new ProviderContainer();
    // The cast gets the bad value past the type checker, standing in for an untyped caller, so the
    // check at run time is what is tested.
    const wanted = bad as unknown as Provider<number>;
    expect(() => container.read(wanted)).toThrow(TypeError);
    expect(() => container.listen(wanted, () => undefined)).toThrow(TypeError);
    const counter = notifierProvider(() => new Counter());
    // The first build watches a provider; the next one watches what is not one at the same place.
    const p = provider((ref) => ref.watch(ref.read(counter) === 0 ? counter : wanted));
    expect(container.read(p)).toBe(0);
    container.read(counter.notifier).increment();
    expect(() => container.read(p)).toThrow(TypeError);
  });

  test('providers that depend on each other in a circle fail with a cycle error naming them', () => {
    const container = new ProviderContainer();
    // The explicit types are needed because each initialiser refers to the other constant, which
    // defeats inference. Naming `b` before its declaration is fine, since the build runs only on a
    // read.
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const b: Provider<number> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    expect(() => container.read(a)).toThrow(ProviderCycleError);
    expect(() => container.read(b)).toThrow('a → b → a');
    // Uses `read` rather than `watch`: a provider that reads itself needs its own value to finish,
    // so this counts as a cycle even without a dependency.
    const self: Provider<number> = provider((ref) => ref.read(self), { name: 'self' });
    expect(() => container.read(self)).toThrow('self → self');
  });

  test('a cycle in a future provider becomes its error', async () => {
    const container = new ProviderContainer();
    // An error thrown inside an async function becomes a rejection, so it passes through the
    // promise branch of `AsyncBuilds.build`: the state turns into an error and the promise behind
    // `.future` is rejected.
    const loop = futureProvider(async (ref): Promise<number> => (await ref.watch(loop.future)) + 1, { name: 'loop' });
    await expect(container.read(loop.future)).rejects.toThrow(ProviderCycleError);
  });
});

describe('invalidation', () => {
  test('disposes the build at once, rebuilds on the next read and reaches what is built on it', () => {
    const container = new ProviderContainer();
    let version = 0;
    const disposed = vi.fn();
    const base = provider((ref) => {
      ref.onDispose(disposed);
      return ++version;
    });
    const { p: dependant, builds } = counted((ref) => ref.watch(base) * 10);
    expect(container.read(dependant)).toBe(10);
    container.invalidate(base);
    expect(disposed).toHaveBeenCalledOnce();
    // The old build is disposed already but no new one has run: without a listener the rebuild
    // waits for a read. The read below then rebuilds both, giving 2 * 10 = 20.
    expect(version).toBe(1);
    expect(container.read(dependant)).toBe(20);
    expect(builds.count).toBe(2);
  });

  test('a listened provider is rebuilt at once and its listener told', () => {
    const container = new ProviderContainer();
    let version = 0;
    const base = provider(() => ++version);
    const listener = vi.fn();
    container.listen(base, listener);
    // No read follows: having a listener is enough for the provider to be rebuilt during this
    // call, from 1 to 2.
    container.invalidate(base);
    expect(listener).toHaveBeenCalledWith(1, 2);
  });

  test('invalidating a family invalidates every member, and refresh returns the new value', () => {
    const container = new ProviderContainer();
    let version = 0;
    // All members share `version`, so the number in a value tells in which order the builds ran:
    // a1 and b2 first, a3 and b4 after the family is invalidated, then a5 for the single refresh.
    const item = family((id: string) => provider(() => `${id}${++version}`));
    expect([container.read(item('a')), container.read(item('b'))]).toEqual(['a1', 'b2']);
    container.invalidate(item);
    expect([container.read(item('a')), container.read(item('b'))]).toEqual(['a3', 'b4']);
    expect(container.refresh(item('a'))).toBe('a5');
  });

  test('a provider can invalidate itself, for instance from an event it listens to', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    let builds = 0;
    const stamp = provider((ref) => {
      ref.listen(counter, (_, next) => {
        // The counter at 1 is odd and changes nothing; at 2 the build ends itself. As `stamp` has
        // a listener, it is built again, and that second build registers its own listener on the
        // counter.
        if (next % 2 === 0) ref.invalidateSelf();
      });
      return ++builds;
    });
    container.listen(stamp, () => undefined);
    const notifier = container.read(counter.notifier);
    notifier.increment();
    notifier.increment();
    expect(container.read(stamp)).toBe(2);
  });

  test('listeners registered by a build end with that build', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const holder = provider(
      (ref) => {
        ref.listen(counter, (_, next) => heard.push(next));
        return 'router';
      },
      { autoDispose: true },
    );
    const subscription = container.listen(holder, () => undefined);
    const notifier = container.read(counter.notifier);
    notifier.increment();
    container.invalidate(holder);
    notifier.increment();
    subscription.close();
    // Returning the promise makes the runner wait for the assertion. The turn lets the
    // auto-dispose happen before the last increment.
    return turn().then(() => {
      notifier.increment();
      // A listener left over from the first build would add a second 2, and one that outlived the
      // disposal would add a 3.
      expect(heard).toEqual([1, 2]);
    });
  });

  test('a disposed container refuses reads and runs every dispose callback', () => {
    const container = new ProviderContainer();
    const disposed = vi.fn();
    const p = provider((ref) => ref.onDispose(disposed));
    // The read is needed: without a build, no dispose callback is registered.
    container.read(p);
    container.dispose();
    expect(disposed).toHaveBeenCalledOnce();
    expect(() => container.read(p)).toThrow('disposed');
  });
});

describe('families', () => {
  // The value is a new object for each build, so comparing two reads by identity shows whether
  // they share one build. Comparing texts or numbers could pass with two separate builds.
  const member = family((key: unknown) => provider(() => ({ key })));

  test.each([
    ['equal texts', 'c1', 'c1'],
    ['equal numbers', 3, 3],
    ['equal tuples', ['c1', 2], ['c1', 2]],
    ['records with the same fields in another order', { id: 'c1', n: 2 }, { n: 2, id: 'c1' }],
    ['nested records', { ids: ['a', 'b'], at: new Date(5) }, { ids: ['a', 'b'], at: new Date(5) }],
  ])('%s give the same provider and value', (_, a, b) => {
    const container = new ProviderContainer();
    // The same provider object is returned before a container is involved: the family itself
    // matches keys by content, including the order of a tuple but not the order of a record's
    // fields.
    expect(member(a)).toBe(member(b));
    expect(container.read(member(a))).toBe(container.read(member(b)));
  });

  test.each([
    ['a text and a number', '1', 1],
    ['tuples in another order', ['a', 'b'], ['b', 'a']],
    ['records with different values', { id: 'a' }, { id: 'b' }],
  ])('%s give different providers', (_, a, b) => {
    expect(member(a)).not.toBe(member(b));
  });

  test('a key without structure is refused', () => {
    // A function has no content to compare, so it is refused when the member is requested, not
    // when it is read.
    expect(() => member(() => 1)).toThrow(TypeError);
  });

  test('members carry the family name and key for diagnostics', () => {
    const named = family((id: string) => provider(() => id), { name: 'subjectDetailProvider' });
    expect(named('c1').name).toBe('subjectDetailProvider("c1")');
  });
});

describe('overrides', () => {
  test('a provider replaced by a value or by another build, and a family by another family', () => {
    const greeting = provider(() => 'hello');
    const counter = notifierProvider(() => new Counter());
    // Extends `Counter` to keep `increment()` while changing only the start, which gives 10 + 1 =
    // 11 below.
    class StartsAtTen extends Counter {
      build(): number {
        return 10;
      }
    }
    const label = family((id: string) => provider(() => `real ${id}`));
    const data = futureProvider(() => Promise.resolve('real'));
    const container = new ProviderContainer({
      overrides: [
        greeting.overrideWithValue('hi'),
        counter.overrideWith(() => new StartsAtTen()),
        label.overrideWith((id) => provider(() => `fake ${id}`)),
        data.overrideWith(() => 'fake'),
      ],
    });
    expect(container.read(greeting)).toBe('hi');
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(11);
    expect(container.read(label('x'))).toBe('fake x');
    // The override returns a plain value instead of a promise, so the build stores data at once
    // and no await is needed. With a promise, this first read would still be loading and `value`
    // would be undefined.
    expect(container.read(data).value).toBe('fake');
    // Overrides belong to the container they were passed to; the provider itself is unchanged.
    expect(new ProviderContainer().read(greeting)).toBe('hello');
  });

  test('one member of a family can be replaced alone', () => {
    const label = family((id: string) => provider(() => `real ${id}`));
    const container = new ProviderContainer({ overrides: [label('a').overrideWithValue('fake a')] });
    expect([container.read(label('a')), container.read(label('b'))]).toEqual(['fake a', 'real b']);
  });
});

describe('disposed providers', () => {
  test('a disposed auto-dispose provider is not rebuilt when what it watched changes', async () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const { p: watcher, builds } = counted((ref) => ref.watch(counter), { autoDispose: true });
    // Listening builds the provider, and closing straight away leaves it without a listener, which
    // makes it due for disposal.
    container.listen(watcher, () => undefined).close();
    await turn();
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    // The single build is the one made by `listen`. A dependency link that outlived the disposal
    // could add builds for the two increments.
    expect(builds.count).toBe(1);
  });

  test('a notifier state set after its provider was disposed is dropped', async () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const subscription = container.listen(counter, () => undefined);
    const notifier = container.read(counter.notifier);
    subscription.close();
    await turn();
    // The notifier is still held here although its provider is gone. Its write must neither throw
    // nor reach the next build, so the read below starts again at 0.
    notifier.increment();
    expect(container.read(counter)).toBe(0);
  });

  test('a ref used after its build ended throws for watch but still reads', () => {
    const container = new ProviderContainer();
    const other = provider(() => 1);
    // The type is that of the argument `provider` passes to its build function, derived so that it
    // follows the signature.
    let saved: Parameters<Parameters<typeof provider>[0]>[0] | undefined;
    const p = provider((ref) => {
      saved = ref;
      return 0;
    });
    container.read(p);
    container.invalidate(p);
    expect(saved!.mounted).toBe(false);
    expect(() => saved!.watch(other)).toThrow('after its build ended');
    // `read` goes straight to the container without checking that the build is alive, because it
    // registers nothing on the build. `watch` would add a dependency to a build that has ended,
    // hence the error above.
    expect(saved!.read(other)).toBe(1);
  });
});
