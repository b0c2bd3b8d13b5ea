import { createContext, useContext, type ReactNode } from 'react';

/** The one place toasts appear; a new toast sends the one on screen away and follows it. */
export interface VlMessenger {
  show(message: string, durationMs: number): void;
}

/** Opens modal dialogs; `build` receives the function that closes the dialog with a result. */
export interface VlDialogs {
  open<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

/** What a view reaches of its surroundings to show toasts and dialogs; pass it to `showVlToast`/`showVlConfirm`. */
export interface VlContext {
  readonly messenger: VlMessenger | null;
  readonly dialogs: VlDialogs | null;
}

export const VlReactContext = createContext<VlContext>({ messenger: null, dialogs: null });

/** The toast messenger and dialog host around the calling view. */
export function useVlContext(): VlContext {
  return useContext(VlReactContext);
}
