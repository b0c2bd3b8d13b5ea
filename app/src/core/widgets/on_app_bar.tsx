import { createContext, useContext, type ReactNode } from 'react';

const OnAppBarContext = createContext(false);

/** Marks the content of a `VlAppBar`, so that headers inside it draw in white. */
export function OnAppBar({ children }: { children: ReactNode }) {
  return <OnAppBarContext.Provider value={true}>{children}</OnAppBarContext.Provider>;
}

/** Whether the caller stands inside a `VlAppBar`. */
export function useOnAppBar(): boolean {
  return useContext(OnAppBarContext);
}
