import { StrictMode, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { ProviderContainer, ProviderScope } from '@velmora/providers';
import type { BackendApp } from '../firebase/backend_app.ts';
import type { SharedPreferences } from '../settings/shared_preferences.ts';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider.ts';
import { StartupError } from './startup_error.tsx';

/** What start-up opens and starts; main gives the real ones, tests their own. */
export interface StartupSteps {
  openBackend(): Promise<BackendApp>;
  openPreferences(): Promise<SharedPreferences>;
  startMonitoring(backend: BackendApp): Promise<void>;
  /** The root view of the app, run inside the root provider container. */
  app: ReactNode;
  log?: (line: string) => void;
}

/**
 * Opens the back end and the preferences store together, starts monitoring without waiting for it, and runs the
 * app in a provider container that holds the opened store. A failure before the app runs shows the start-up error
 * screen instead. Resolves to the container, or null when start-up failed.
 */
export async function startApp(root: Root, steps: StartupSteps): Promise<ProviderContainer | null> {
  const log = steps.log ?? ((line: string) => console.error(line));
  try {
    const [backend, preferences] = await Promise.all([steps.openBackend(), steps.openPreferences()]);
    void steps.startMonitoring(backend);
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(preferences)],
    });
    root.render(
      <StrictMode>
        <ProviderScope container={container}>{steps.app}</ProviderScope>
      </StrictMode>,
    );
    return container;
  } catch (error) {
    log(`Startup failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    root.render(<StartupError />);
    return null;
  }
}
