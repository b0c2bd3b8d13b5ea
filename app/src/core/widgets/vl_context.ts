import { createContext, useContext, type ReactNode } from 'react';

/** The one place toasts appear; a new toast sends the one on screen away and follows it. */
export interface VlMessenger {
  show(message: string, durationMs: number): void;
}

/** Opens modal dialogs; `build` receives the function that closes the dialog with a result. */
export interface VlDialogs {
  /** `dismissible` false: neither a tap beside it, the Escape key nor a back press closes it (a progress dialog). */
  open<T>(build: (close: (result?: T) => void) => ReactNode, options?: VlDialogOptions): Promise<T | undefined>;
}

export interface VlDialogOptions {
  readonly dismissible?: boolean;
  /** The colour that dims the page behind the dialog (a CSS colour); the modal layer's own by default. */
  readonly barrierColor?: string;
}

/** A dialog host's own layer, as a back press reaches it. */
export interface VlDialogLayer {
  /** Closes the layer's dialog on top, without a result; false when it shows none. */
  closeTop(): boolean;
}

/** The dialog layers of one tree of views, kept by its outermost dialog host; a back press closes the top dialog. */
export interface VlDialogHosts extends VlDialogLayer {
  /** Adds a host's layer; the function returned takes it out again. */
  add(layer: VlDialogLayer): () => void;
}

/** What a view reaches of its surroundings to show toasts and dialogs; pass it to `showVlToast`/`showVlConfirm`. */
export interface VlContext {
  readonly messenger: VlMessenger | null;
  readonly dialogs: VlDialogs | null;
  readonly dialogHosts: VlDialogHosts | null;
}

export const VlReactContext = createContext<VlContext>({ messenger: null, dialogs: null, dialogHosts: null });

/** The toast messenger and dialog host around the calling view. */
export function useVlContext(): VlContext {
  return useContext(VlReactContext);
}
