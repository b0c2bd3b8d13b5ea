/*
 * Draws the language choice as two joined buttons and writes a tap to the settings view model. The
 * chosen button is not kept here: the tap changes the settings, the watched language follows, and
 * the pill redraws from it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRead, useWatch } from '@velmora/providers';
import type { AppLanguage } from '../settings/app_settings.ts';
import { settingsViewModelProvider } from '../settings/settings_view_model.ts';
import { fixedColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { useOnAppBar } from './on_app_bar.tsx';

/**
 * Drawn in this order; the label is what shows, the name is what a screen reader gets.
 */
const segments: readonly { language: AppLanguage; label: string; name: string }[] = [
  { language: 'bm', label: 'BM', name: 'Bahasa Melayu' },
  { language: 'en', label: 'EN', name: 'English' },
];

/**
 * Built once for the module, so each render watches the same selection, and it covers the language
 * alone rather than the whole settings.
 */
const languageOf = settingsViewModelProvider.select((settings) => settings.language);

/** The pill of the two languages, Malay then English; a tap switches the app's language. */
export function LanguageToggle() {
  const language = useWatch(languageOf);
  const settings = useRead(settingsViewModelProvider.notifier);
  const onBar = useOnAppBar();
  const c = useColors();
  return (
    <Box
      role="group"
      aria-label="Language"
      sx={{
        display: 'flex',
        flex: 'none',
        borderRadius: '999px',
        border: `1px solid ${onBar ? 'rgba(255, 255, 255, 0.35)' : c.line}`,
        overflow: 'hidden',
      }}
    >
      {segments.map((segment) => {
        const chosen = segment.language === language;
        const fill = onBar ? '#FFFFFF' : c.primary;
        // On the bar the chosen segment is a white pill with text in the bar's colour, and the
        // other is white text on the bar. Elsewhere they are white on primary and plain ink.
        const text = chosen ? (onBar ? fixedColors.appBar : '#FFFFFF') : onBar ? '#FFFFFF' : c.ink;
        return (
          <ButtonBase
            key={segment.language}
            aria-pressed={chosen}
            aria-label={segment.name}
            onClick={() => settings.setLanguage(segment.language)}
            sx={{
              font: 'inherit',
              padding: '4px 9px',
              borderRadius: '999px',
              backgroundColor: chosen ? fill : 'transparent',
              color: text,
              fontSize: rem(11),
              fontWeight: 700,
              lineHeight: 1.2,
            }}
          >
            {segment.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
