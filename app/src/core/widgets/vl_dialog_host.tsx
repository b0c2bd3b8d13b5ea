import { useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { loadOnFirstUse } from './first_use.tsx';
import {
  VlReactContext,
  type VlContext,
  type VlDialogHosts,
  type VlDialogLayer,
  type VlDialogOptions,
  type VlDialogs,
} from './vl_context.ts';

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
  readonly open: boolean;
  readonly close: (result?: unknown) => void;
  readonly dismissible: boolean;
  readonly barrierColor?: string;
}

/** The hosts with their own layer in one tree of views, the latest mounted last: the dialog on top is theirs. */
class DialogHostStack implements VlDialogHosts {
  private readonly hosts: VlDialogLayer[] = [];

  add(host: VlDialogLayer): () => void {
    this.hosts.push(host);
    return () => void this.hosts.splice(this.hosts.indexOf(host), 1);
  }

  closeTop(): boolean {
    for (let i = this.hosts.length - 1; i >= 0; i--) if (this.hosts[i].closeTop()) return true;
    return false;
  }
}

/**
 * Closes the dialog on top in the tree of views of `context`, without a result, as a back press does; false when
 * no dialog is open there.
 */
export function closeTopVlDialog(context: VlContext): boolean {
  return context.dialogHosts?.closeTop() ?? false;
}

let lastDialogId = 0;

/**
 * The modal layer around a dialog: it dims the page, keeps the focus inside, and calls `onDismiss` on a tap beside
 * the dialog or the Escape key. Its controls are loaded with the first dialog that opens.
 */
export const VlModal = loadOnFirstUse(() => import('./vl_modal_layer.tsx').then((module) => module.VlModalLayer));

/**
 * Dialogs opened through an overlay layer the caller owns, such as the router's, whose back press closes the top
 * overlay; each dialog is drawn in `VlModal`.
 */
export function overlayDialogs(
  openOverlay: <T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: VlDialogOptions,
  ) => Promise<T | undefined>,
): VlDialogs {
  return {
    open: <T,>(build: (close: (result?: T) => void) => ReactNode, options: VlDialogOptions = {}) =>
      openOverlay<T>(
        (close) => (
          <VlModal
            barrierColor={options.barrierColor}
            onDismiss={() => (options.dismissible === false ? undefined : close(undefined))}
          >
            {build(close)}
          </VlModal>
        ),
        options,
      ),
  };
}

/**
 * Hosts the modal dialogs opened by the views inside it: in its own layer, or through `dialogs` when given (the
 * app passes the router's overlay layer, see `overlayDialogs`).
 */
export function VlDialogHost({ dialogs, children }: { dialogs?: VlDialogs; children?: ReactNode }) {
  const outer = useContext(VlReactContext);
  // The outermost host keeps the stack of its tree; the hosts inside it join that one.
  const [ownStack] = useState(() => new DialogHostStack());
  const stack = outer.dialogHosts ?? ownStack;
  // The list lives in a ref so that a back press can read the dialog on top between renders.
  const dialogsRef = useRef<readonly OpenDialog[]>([]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const host = useMemo(() => {
    const setDialogs = (change: (list: readonly OpenDialog[]) => readonly OpenDialog[]) => {
      dialogsRef.current = change(dialogsRef.current);
      rerender();
    };
    const api: VlDialogs & VlDialogLayer & { remove(id: number): void } = {
      open<T>(
        build: (close: (result?: T) => void) => ReactNode,
        options: VlDialogOptions = {},
      ): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = ++lastDialogId;
          let closed = false;
          const close = (result?: unknown) => {
            if (closed) return;
            closed = true;
            resolve(result as T | undefined);
            // The dialog fades out before it leaves the tree.
            setDialogs((list) => list.map((d) => (d.id === id ? { ...d, open: false } : d)));
          };
          const dismissible = options.dismissible !== false;
          const { barrierColor } = options;
          setDialogs((list) => [...list, { id, node: build(close), open: true, close, dismissible, barrierColor }]);
        });
      },
      closeTop() {
        const top = dialogsRef.current.findLast((d) => d.open);
        // A dialog that may not be dismissed takes the back press without closing.
        if (top?.dismissible) top.close(undefined);
        return top !== undefined;
      },
      remove(id: number) {
        setDialogs((list) => list.filter((d) => d.id !== id));
      },
    };
    return api;
  }, []);

  useEffect(() => stack.add(host), [stack, host]);

  const context = useMemo<VlContext>(
    () => ({ ...outer, dialogs: dialogs ?? host, dialogHosts: stack }),
    [outer, dialogs, host, stack],
  );

  return (
    <VlReactContext.Provider value={context}>
      {children}
      {dialogsRef.current.map((dialog) => (
        <VlModal
          key={dialog.id}
          open={dialog.open}
          barrierColor={dialog.barrierColor}
          onDismiss={() => (dialog.dismissible ? dialog.close(undefined) : undefined)}
          onExited={() => host.remove(dialog.id)}
        >
          {dialog.node}
        </VlModal>
      ))}
    </VlReactContext.Provider>
  );
}

/** Opens `build`'s dialog through the host around the view; answers the result it is closed with. */
export function showVlDialog<T>(
  context: VlContext,
  build: (close: (result?: T) => void) => ReactNode,
  options?: VlDialogOptions,
): Promise<T | undefined> {
  if (!context.dialogs) return Promise.reject(new Error('showVlDialog() is used outside a dialog host'));
  return context.dialogs.open(build, options);
}
