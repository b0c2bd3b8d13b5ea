import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { memoryStorage, type KeyValueStorage } from '@velmora/backend-client';
import { ProviderContainer, ProviderScope, type Override, type Subscribable } from '@velmora/providers';
import { isOfflineProvider } from '../core/network/connectivity.ts';
import { SharedPreferences } from '../core/settings/shared_preferences.ts';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider.ts';
import { AppThemeProvider } from '../core/theme/app_theme_provider.tsx';
import { VlHost } from '../core/widgets/vl_host.tsx';

/** Local storage kept in memory: the back-end client's stand-in, the one every test uses. */
export { memoryStorage };

/** Local storage that refuses every write with `error`, as a blocked or full one does. */
export function refusingStorage(error: DOMException): KeyValueStorage {
  return {
    ...memoryStorage(),
    setItem: () => {
      throw error;
    },
  };
}

/** A connectivity flag the test sets by hand, in place of the browser's and the socket's. */
export class OfflineFlag {
  private readonly observers = new Set<(offline: boolean) => void>();
  constructor(private current: boolean | undefined = false) {}

  readonly source: Subscribable<boolean> = {
    subscribe: (observer) => {
      if (this.current !== undefined) observer.next(this.current);
      this.observers.add(observer.next);
      return () => void this.observers.delete(observer.next);
    },
  };

  set(offline: boolean): void {
    this.current = offline;
    for (const next of [...this.observers]) next(offline);
  }

  override(): Override {
    return isOfflineProvider.overrideWith(() => this.source);
  }
}

/** A container with an in-memory preferences store and the given overrides. */
export async function viewContainer(overrides: readonly Override[] = []): Promise<ProviderContainer> {
  const preferences = await SharedPreferences.open(memoryStorage());
  return new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(preferences), ...overrides] });
}

/** Renders a view inside the container, the light theme and a toast and dialog host. */
export function renderView(container: ProviderContainer, view: ReactNode) {
  return render(
    <ProviderScope container={container}>
      <AppThemeProvider mode="light">
        <VlHost>{view}</VlHost>
      </AppThemeProvider>
    </ProviderScope>,
  );
}
