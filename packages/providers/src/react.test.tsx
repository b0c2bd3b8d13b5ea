/*
 * Runs the React hooks against real containers and checks what a user sees in the DOM together
 * with the order in which builds start and end. Most tests take fresh providers from `setup`,
 * whose `greeting` watches `profile` and logs its life in `events`. Where a test makes its own
 * container, it changes state from outside through `container.read(profile.notifier)`, inside
 * `act` so that React has re-rendered before the next assertion. Disposal happens later than the
 * change that causes it, so tests await `turn` before they look at `events`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  ProviderContainer,
  ProviderScope,
  useContainer,
  useListen,
  useRead,
  useWatch,
} from './index.ts';

// Unmounts what the test rendered; `screen` searches the whole document, so leftovers would match
// the next test's queries.
afterEach(cleanup);

/**
 * A zero timeout fires after the pending microtasks, such as the one in which `ProviderScope`
 * disposes its container, and `act` applies any state updates they cause.
 */
const turn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

interface Profile {
  name: string;
  xp: number;
}

class ProfileNotifier extends Notifier<Profile> {
  build(): Profile {
    return { name: 'Ana', xp: 0 };
  }
  gain(xp: number): void {
    this.state = { ...this.state, xp: this.state.xp + xp };
  }
  rename(name: string): void {
    this.state = { ...this.state, name };
  }
}

/**
 * Each call makes new providers and a new log, so no test sees another's events. `greeting` is
 * auto-dispose, which is what makes an unmount visible as a `dispose` entry.
 */
function setup() {
  const events: string[] = [];
  const profile = notifierProvider(() => new ProfileNotifier());
  const greeting = provider(
    (ref) => {
      events.push('build');
      ref.onDispose(() => events.push('dispose'));
      // Watches the whole profile and takes the name afterwards, so a change of `xp` would rebuild
      // it too.
      return `Hello ${ref.watch(profile).name}`;
    },
    { autoDispose: true },
  );
  return { events, profile, greeting };
}

describe('useWatch', () => {
  // Both modes must produce the same events: StrictMode's extra render and its simulated unmount
  // may not add a build or a disposal.
  test.each([false, true])('mounts, updates and unmounts (StrictMode: %s)', async (strict) => {
    const { events, profile, greeting } = setup();
    const container = new ProviderContainer();
    function Greeting() {
      return <p>{useWatch(greeting)}</p>;
    }
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Greeting />}
          <button onClick={() => setShown(false)}>close</button>
        </>
      );
    }
    const page = <Page />;
    render(<ProviderScope container={container}>{strict ? <StrictMode>{page}</StrictMode> : page}</ProviderScope>);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    act(() => container.read(profile.notifier).rename('Bea'));
    expect(screen.getByText('Hello Bea')).toBeTruthy();
    await turn();
    // One build for Ana, then the rename ends that build and starts the one for Bea.
    expect(events).toEqual(['build', 'dispose', 'build']);
    act(() => screen.getByText('close').click());
    await turn();
    expect(events).toEqual(['build', 'dispose', 'build', 'dispose']);
  });

  test('a selection re-renders only when the selected part changes', () => {
    const { profile } = setup();
    const container = new ProviderContainer();
    const renders = vi.fn();
    function Name() {
      const name = useWatch(profile.select((p) => p.name));
      renders(name);
      return <p>{name}</p>;
    }
    render(
      <ProviderScope container={container}>
        <Name />
      </ProviderScope>,
    );
    act(() => container.read(profile.notifier).gain(10));
    act(() => container.read(profile.notifier).rename('Bea'));
    // `gain(10)` makes a new profile object, but the selected name is still 'Ana', so it adds no
    // render; only the rename does.
    expect(renders.mock.calls).toEqual([['Ana'], ['Bea']]);
  });

  test('a family member by key, and asynchronous values through loading to data', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // `course(id)` is called again in every render and must give the same provider for 'c1'; a new
    // one each time would start over in the loading state.
    const course = family((id: string) =>
      futureProvider(
        async () => {
          await gate;
          return `course ${id}`;
        },
        { autoDispose: true },
      ),
    );
    function Course({ id }: { id: string }) {
      return <p>{useWatch(course(id)).when({ data: (t) => t, error: () => 'failed', loading: () => 'loading' })}</p>;
    }
    render(
      <ProviderScope>
        <Course id="c1" />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Opening the gate inside an async `act` lets the build continue and its new state reach the
    // DOM before the next assertion.
    await act(async () => {
      release();
      await gate;
    });
    expect(screen.getByText('course c1')).toBeTruthy();
  });
});

describe('failures in a render', () => {
  class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
    state: { error: Error | undefined } = { error: undefined };
    static getDerivedStateFromError(error: Error) {
      return { error };
    }
    render() {
      return this.state.error ? <p>caught {this.state.error.message}</p> : this.props.children;
    }
  }

  test('a failed plain provider throws into the render, for an error boundary', () => {
    const broken = provider<string>(() => {
      throw new Error('no strings');
    });
    function Label() {
      return <p>{useWatch(broken)}</p>;
    }
    // React logs errors thrown in a render, even those a boundary catches; the mock keeps them out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ProviderScope>
        <Boundary>
          <Label />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByText('caught no strings')).toBeTruthy();
  });
});

describe('ProviderScope', () => {
  test('takes overrides, and disposes its own container when it unmounts', async () => {
    const { events, profile, greeting } = setup();
    let container: ProviderContainer | undefined;
    function Greeting() {
      // Keeps the scope's own container in an outer variable, since nothing else gives access to
      // it after the unmount.
      container = useContainer();
      return <p>{useWatch(greeting)}</p>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope
          overrides={[
            profile.overrideWith(
              () =>
                new (class extends ProfileNotifier {
                  build() {
                    return { name: 'Test', xp: 0 };
                  }
                })(),
            ),
          ]}
        >
          <Greeting />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode takes the scope's mount count from 1 to 0 and back to 1 before the queued check
    // runs, so the container must still be alive here.
    await turn();
    expect(screen.getByText('Hello Test')).toBeTruthy();
    view.unmount();
    await turn();
    expect(events.at(-1)).toBe('dispose');
    expect(() => container!.read(greeting)).toThrow('disposed');
  });

  test('hooks outside a scope fail with a clear message', () => {
    const { greeting } = setup();
    function Orphan() {
      return <p>{useWatch(greeting)}</p>;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('No ProviderScope above this component.');
  });
});

describe('useRead and useListen', () => {
  test('useRead reads without re-rendering; useListen calls the latest listener until unmounted', () => {
    const { profile } = setup();
    const container = new ProviderContainer();
    const renders = vi.fn();
    const heard: number[] = [];
    function Panel({ factor }: { factor: number }) {
      const notifier = useRead(profile.notifier);
      // The listener closes over `factor`, so each render passes a new function; which one is
      // called shows in the numbers heard.
      useListen(profile, (_, next) => heard.push(next.xp * factor));
      renders();
      return <button onClick={() => notifier.gain(1)}>gain</button>;
    }
    const view = render(
      <ProviderScope container={container}>
        <Panel factor={1} />
      </ProviderScope>,
    );
    act(() => screen.getByText('gain').click());
    view.rerender(
      <ProviderScope container={container}>
        <Panel factor={100} />
      </ProviderScope>,
    );
    act(() => screen.getByText('gain').click());
    view.unmount();
    act(() => container.read(profile.notifier).gain(1));
    // The first gain gives 1 * 1, the second 2 * 100; a stale listener would have given 2. The
    // third gain comes after the unmount and is not heard.
    expect(heard).toEqual([1, 200]);
    // One render for the mount and one for the `rerender`; the gains themselves cause none.
    expect(renders).toHaveBeenCalledTimes(2);
  });
});
