import { createContext, useContext, type ReactNode } from 'react';

const InStudentShellContext = createContext(false);

/** Marks the tab pages of the student shell; it carries nothing else and never changes. */
export function InStudentShell({ children }: { children: ReactNode }) {
  return <InStudentShellContext.Provider value={true}>{children}</InStudentShellContext.Provider>;
}

/** Whether the caller is drawn inside the student shell's tab area. */
export function useInStudentShell(): boolean {
  return useContext(InStudentShellContext);
}
