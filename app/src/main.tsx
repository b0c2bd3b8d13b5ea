/*
 * Boots the app in the browser: it finds the mount element, installs the web channel handlers,
 * creates the React root and hands that root to `startApp`. Nothing is rendered here; `startApp`
 * receives the element tree along with the functions that open the back end and the preferences
 * and start monitoring.
 */
import { createRoot } from 'react-dom/client';
import './core/theme/app_fonts.ts';
import { openBackendApp } from './core/firebase/backend_app.ts';
import { recordFatal, startMonitoring } from './core/monitoring/monitoring.ts';
import { SharedPreferences } from './core/settings/shared_preferences.ts';
import { applyAppOrientations } from './core/startup/app_orientations.ts';
import { startApp } from './core/startup/start_app.tsx';
import { installWebHost } from './host/web_host.ts';
import { VelmoraApp } from './app/velmora_app.tsx';

const element = document.getElementById('root');
// Failing here stops the module before any handler is installed or a root is created.
if (!element) throw new Error('The page has no #root element');

installWebHost();
void applyAppOrientations();

// Errors React reports, caught by a boundary or not, go to crash reporting as fatal, and still to the console.
const root = createRoot(element, {
  onUncaughtError: (error) => {
    console.error(error);
    recordFatal(error);
  },
  onCaughtError: (error) => {
    console.error(error);
    recordFatal(error);
  },
});

void startApp(root, {
  openBackend: () => openBackendApp(),
  openPreferences: () => SharedPreferences.open(),
  startMonitoring: (backend) => startMonitoring(backend),
  app: <VelmoraApp />,
});
