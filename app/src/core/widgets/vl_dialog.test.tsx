/*
 * Tests dialogs from opening to answer: the confirm question, the back press, the layout of
 * VlDialog and a host that hands its dialogs to an outside overlay layer. A small component inside
 * the host catches its VlContext during render, and the tests pass that context to the functions
 * that open and close dialogs, as a view would. Rendering must therefore come before opening. Most
 * checks have two halves: the value the promise resolves with, and whether the dialog is still on
 * the page.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { useVlContext, type VlContext } from './vl_context.ts';
import { VlDialog, VlDialogButton, showVlConfirm } from './vl_dialog.tsx';
import { closeTopVlDialog, overlayDialogs, showVlDialog } from './vl_dialog_host.tsx';
import { VlHost } from './vl_host.tsx';

// Unmounts the trees of each test, so that a dialog left open does not turn up in the next test's
// queries.
afterEach(cleanup);

/**
 * Written each time `Catch` renders, so it belongs to the host rendered around `Catch` most
 * recently.
 */
let context: VlContext;
function Catch() {
  context = useVlContext();
  return null;
}

function renderHost() {
  render(
    <AppThemeProvider mode="light">
      <VlHost>
        <Catch />
      </VlHost>
    </AppThemeProvider>,
  );
}

/**
 * Opens the dialog and returns its promise while the answer is still pending. `act` flushes the
 * render, so the dialog can be queried straight afterwards; its callback runs synchronously, which
 * is why `answer` is set by the time it is returned.
 */
function confirmExit(): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showVlConfirm(context, 'Exit app?', 'Are you sure you want to exit Velmora?', 'Exit');
  });
  return answer;
}

describe('showVlConfirm', () => {
  test('shows the question with "Cancel" first and the confirm button second', () => {
    renderHost();
    void confirmExit();
    const dialog = screen.getByRole('dialog', { name: 'Exit app?' });
    expect(dialog.textContent).toContain('Are you sure you want to exit Velmora?');
    // Buttons are found in document order, so this checks the order as well as the labels.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'Exit']);
  });

  test.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Exit' })), true],
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['a tap beside the dialog', () => fireEvent.click(document.querySelector('[data-dialog-barrier]')!), false],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    ['a back press', () => expect(closeTopVlDialog(context)).toBe(true), false],
  ])('%s answers %s and closes the dialog', async (_name, answerWith, expected) => {
    renderHost();
    const answer = confirmExit();
    answerWith();
    await expect(answer).resolves.toBe(expected);
    // The answer may arrive before the dialog has left the page, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a tap inside the dialog does not close it', async () => {
    // Installed before rendering so that timers started by the dialog are fake too and a second
    // passes without a real wait.
    vi.useFakeTimers();
    try {
      renderHost();
      let answered = false;
      // A promise cannot be asked whether it is still pending, so a flag records whether an answer
      // came.
      void confirmExit().then(() => (answered = true));
      fireEvent.click(screen.getByRole('heading', { name: 'Exit app?' }));
      // Longer than the fade of a closing dialog, after which it would have left the page.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(answered).toBe(false);
    } finally {
      // Real timers must return even when an expectation fails, or the later tests that use
      // `waitFor` would run on fake ones.
      vi.useRealTimers();
    }
  });

  test('a back press with no dialog open is left to the next handler', () => {
    renderHost();
    expect(closeTopVlDialog(context)).toBe(false);
  });

  test('a back press closes only the dialog on top', async () => {
    renderHost();
    // Stays pending while the second dialog is opened and closed; its answer at the end shows that
    // the lower dialog still works.
    const below = confirmExit();
    let above!: Promise<boolean>;
    act(() => {
      above = showVlConfirm(context, 'Log out?', 'Are you sure you want to log out of Velmora?', 'Log out');
    });
    act(() => {
      closeTopVlDialog(context);
    });
    await expect(above).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log out?' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Exit app?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    await expect(below).resolves.toBe(true);
  });
});

describe('the back press', () => {
  /** A tree of views of its own, with a host; answers the context of a view inside it. */
  function renderTree(inner?: ReactNode): () => VlContext {
    // Held per call, unlike the shared `context`, so two trees rendered in one test keep separate
    // contexts.
    let caught!: VlContext;
    function Into() {
      caught = useVlContext();
      return null;
    }
    render(
      <AppThemeProvider mode="light">
        <VlHost>
          <Into />
          {inner}
        </VlHost>
      </AppThemeProvider>,
    );
    // A getter rather than the value, so the caller reads the context of the latest render.
    return () => caught;
  }

  test('reaches only the dialogs of its own tree of views', async () => {
    const first = renderTree();
    const second = renderTree();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showVlConfirm(first(), 'Exit app?', 'Are you sure you want to exit Velmora?', 'Exit');
    });
    // The second tree has no dialog of its own, so false here, with the first dialog still shown,
    // proves that the press did not cross over.
    expect(closeTopVlDialog(second())).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Exit app?' })).toBeTruthy();
    act(() => {
      expect(closeTopVlDialog(first())).toBe(true);
    });
    await expect(answer).resolves.toBe(false);
  });

  test('from the outer host closes a dialog opened in a host inside it', async () => {
    const outer = renderTree(
      <VlHost>
        <Catch />
      </VlHost>,
    );
    // `Catch` sits in the inner host, so the shared `context` opens the dialog there, while
    // `outer()` is the context of the host around it.
    const answer = confirmExit();
    act(() => {
      expect(closeTopVlDialog(outer())).toBe(true);
    });
    await expect(answer).resolves.toBe(false);
  });
});

describe('VlDialog', () => {
  // Opens a dialog with the given number of actions and returns its element. The promise is
  // dropped, since these tests look at the layout and not at the result.
  function open(actions: number, message?: string) {
    renderHost();
    act(() => {
      void showVlDialog<number>(context, (close) => (
        <VlDialog
          title="Pick one"
          message={message}
          actions={Array.from({ length: actions }, (_, i) => (
            <VlDialogButton key={i} label={`Option ${i + 1}`} primary={i === 0} onPressed={() => close(i)} />
          ))}
        />
      ));
    });
    return screen.getByRole('dialog', { name: 'Pick one' });
  }

  test.each([
    [1, 'row'],
    [2, 'row'],
    [3, 'column'],
  ])('with %i actions lays them out in a %s', (count, direction) => {
    const dialog = open(count);
    // The direction is read from an attribute because the test DOM computes no layout: two actions
    // still share a row, three are stacked.
    expect(dialog.querySelector('[data-actions]')?.getAttribute('data-actions')).toBe(direction);
  });

  test.each([
    [undefined, false],
    ['', false],
    ['Choose the class for this course.', true],
  ])('with the message %o has a message line: %s', (message, shown) => {
    const dialog = open(2, message);
    // An empty message counts as none: the dialog must not point to a description that is not
    // there.
    expect(dialog.hasAttribute('aria-describedby')).toBe(shown);
  });

  test('closes with the result of the pressed action', async () => {
    renderHost();
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = showVlDialog<number>(context, (close) => (
        <VlDialog
          title="Pick one"
          actions={[1, 2, 3].map((n) => (
            <VlDialogButton key={n} label={`Option ${n}`} primary={n === 1} onPressed={() => close(n)} />
          ))}
        />
      ));
    });
    // The third button closes with its own number, so 3 shows that the value passed to `close`
    // reaches the promise unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Option 3' }));
    await expect(answer).resolves.toBe(3);
  });

  test('opening a dialog outside a host fails at once', async () => {
    // The failure comes as a rejected promise, not as a synchronous throw, so a caller that awaits
    // the answer can catch it.
    await expect(showVlConfirm({ messenger: null, dialogs: null, dialogHosts: null }, 'A', 'B', 'C')).rejects.toThrow(
      /dialog host/,
    );
  });
});

describe('dialogs through an outside overlay layer', () => {
  // A minimal overlay layer of the router's shape: builders drawn above the page, each closed with a value.
  interface Overlay {
    readonly id: number;
    readonly node: ReactNode;
    readonly close: (value?: unknown) => void;
  }
  // Set when the layer first renders; it stands for a back press handled by the layer itself.
  let dismissTop: () => void;
  function OverlayLayer({ children }: { children: ReactNode }) {
    const [overlays, setOverlays] = useState<readonly Overlay[]>([]);
    // Built once, so the dialogs object and the list behind it stay the same across renders.
    const dialogs = useMemo(() => {
      let lastId = 0;
      // The working list, with the newest dialog last. State receives a copy after each change,
      // because React skips an update that hands it the same array.
      const open: Overlay[] = [];
      // Closes without a value, which a confirm dialog must turn into false.
      dismissTop = () => open.at(-1)?.close(undefined);
      return overlayDialogs(
        <T,>(build: (close: (result?: T) => void) => ReactNode) =>
          new Promise<T | undefined>((resolve) => {
            const id = ++lastId;
            // Takes the entry out by id, redraws the layer without it and then resolves the
            // promise of whoever opened it.
            const close = (value?: unknown) => {
              open.splice(
                open.findIndex((o) => o.id === id),
                1,
              );
              setOverlays([...open]);
              resolve(value as T | undefined);
            };
            // `build` runs once, at opening, and its node is kept; later renders of the layer draw
            // that same node.
            open.push({ id, node: build(close), close });
            setOverlays([...open]);
          }),
      );
    }, []);
    return (
      <VlHost dialogs={dialogs}>
        {children}
        {overlays.map((o) => (
          <span key={o.id}>{o.node}</span>
        ))}
      </VlHost>
    );
  }

  test.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Exit' })), true],
    ['a tap beside the dialog', () => fireEvent.click(document.querySelector('[data-dialog-barrier]')!), false],
    ['the layer closing it (a back press)', () => act(() => dismissTop()), false],
  ])('%s answers %s', async (_name, answerWith, expected) => {
    render(
      <AppThemeProvider mode="light">
        <OverlayLayer>
          <Catch />
        </OverlayLayer>
      </AppThemeProvider>,
    );
    const answer = confirmExit();
    expect(screen.getByRole('dialog', { name: 'Exit app?' })).toBeTruthy();
    answerWith();
    // The same answers are expected as from the host's own dialogs, so callers need not know which
    // layer shows them.
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
