import { useEffect, useMemo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { openOverlay, RouterView } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import { installTextScaleClamp } from '../core/layout/text_scale.ts';
import { OfflineBanner } from '../core/network/offline_banner.tsx';
import { pushServiceProvider } from '../core/push/push_service.ts';
import { localeOf } from '../core/settings/app_settings.ts';
import { settingsViewModelProvider } from '../core/settings/settings_view_model.ts';
import { AppThemeProvider } from '../core/theme/app_theme_provider.tsx';
import { overlayDialogs } from '../core/widgets/vl_dialog_host.tsx';
import { VlHost } from '../core/widgets/vl_host.tsx';
import { appMessengerKey } from '../core/widgets/vl_toast.tsx';
import { routerProvider } from './router_provider.ts';
import { registerServiceWorker } from './service_worker_registration.ts';

const themeModeOf = settingsViewModelProvider.select((settings) => settings.themeMode);
const languageOf = settingsViewModelProvider.select((settings) => settings.language);

// The browser's own pull-to-refresh would reload the app; pages refresh by their own pull instead.
const pageStyles = { html: { overscrollBehaviorY: 'none' }, body: { overscrollBehaviorY: 'none' } } as const;

/**
 * The root view: the router's screens in the user's theme and language, every screen framed by the offline banner,
 * toasts and dialogs through the one host (dialogs on the router's overlay layer, so back closes them), and the
 * text scale clamped for the screen's width.
 */
export function VelmoraApp() {
  const router = useWatch(routerProvider);
  const push = useWatch(pushServiceProvider);
  const themeMode = useWatch(themeModeOf);
  const language = useWatch(languageOf);

  useEffect(() => {
    push.navigate = (location) => router.go(location);
    void push.listenForTaps();
  }, [router, push]);

  useEffect(() => {
    document.documentElement.lang = localeOf[language];
  }, [language]);

  useEffect(() => {
    document.title = 'Velmora';
    void registerServiceWorker();
    return installTextScaleClamp();
  }, []);

  const dialogs = useMemo(
    () => overlayDialogs((build, options) => openOverlay(router, build, options).closed),
    [router],
  );

  return (
    <AppThemeProvider mode={themeMode}>
      <GlobalStyles styles={pageStyles} />
      <VlHost messengerKey={appMessengerKey} dialogs={dialogs}>
        <OfflineBanner child={<RouterView router={router} />} />
      </VlHost>
    </AppThemeProvider>
  );
}
