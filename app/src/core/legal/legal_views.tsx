/*
 * Offers the legal pages in two forms, a sheet with a row for each page and a sentence with two
 * links, and both hand the chosen page to `openLegal`. The sheet works as a question: a row closes
 * the dialog with its page as the answer, and `showLegalSheet` acts on that answer. The sheet is
 * given its texts by the caller, while the sentence watches `stringsProvider` and so follows a
 * change of language.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@velmora/providers';
import type { AppStrings } from '../l10n/app_strings.ts';
import { stringsProvider } from '../l10n/strings_providers.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { IconTile } from '../widgets/vl_button.tsx';
import { useVlContext, type VlContext } from '../widgets/vl_context.ts';
import { showVlDialog } from '../widgets/vl_dialog_host.tsx';
import { VlSheet } from '../widgets/vl_sheet.tsx';
import { VlIcon, type VlIcons } from '../widgets/vl_icon.tsx';
import { LegalPage, legalUri } from './legal_page.ts';
import { openLegal, type BrowserOpeners } from './open_legal.ts';

/**
 * The labels are functions because this list is built once, when the module loads, before a
 * language table is at hand. `page` also serves as the React key, so no page may appear twice.
 */
const sheetRows: readonly { icon: VlIcons; label: (s: AppStrings) => string; page: LegalPage }[] = [
  { icon: 'file', label: (s) => s.termsOfUse, page: LegalPage.terms },
  { icon: 'shield', label: (s) => s.privacyPolicy, page: LegalPage.privacy },
  { icon: 'x', label: (s) => s.deleteAccount, page: LegalPage.deleteAccount },
];

/**
 * Only reports the pick; closing and opening are left to `showLegalSheet`, which passes the
 * dialog's `close` as `onPick`.
 */
function LegalSheet({ strings, onPick }: { strings: AppStrings; onPick: (page: LegalPage) => void }) {
  const c = useColors();
  return (
    <VlSheet label={strings.termsAndPrivacy}>
      <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>
        {strings.termsAndPrivacy}
      </Box>
      <Box sx={{ height: 8 }} />
      {sheetRows.map((row) => (
        <ButtonBase
          key={row.page}
          onClick={() => onPick(row.page)}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            padding: '10px 0',
            borderRadius: '12px',
          }}
        >
          <IconTile icon={row.icon} size={36} iconSize={16} radius={11} />
          <Box component="span" sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: rem(14) }}>
            {row.label(strings)}
          </Box>
          <VlIcon icon="chev" size={14} color={c.muted} />
        </ButtonBase>
      ))}
    </VlSheet>
  );
}

/** Opens the sheet of the three legal pages; a row closes the sheet, then opens its page. */
export async function showLegalSheet(
  context: VlContext,
  strings: AppStrings,
  options: { openers?: BrowserOpeners } = {},
): Promise<void> {
  // Waiting here keeps the order: the sheet closes first, so a toast from `openLegal` doesn't
  // appear while the sheet is still open. The answer is undefined when the sheet closes without a
  // pick, and then nothing opens.
  const page = await showVlDialog<LegalPage>(context, (close) => <LegalSheet strings={strings} onPick={close} />);
  if (page !== undefined) await openLegal(context, page, options);
}

/** The sign-in screen's line: "By logging in you agree to our Terms of Use and Privacy Policy." */
export function LegalAgreement() {
  const strings = useWatch(stringsProvider);
  const context = useVlContext();
  const c = useColors();
  // The real address stays in `href`, which gives the element its link role and lets the browser
  // show or copy the address.
  const link = (page: LegalPage, label: string) => (
    <Box
      component="a"
      href={legalUri(page)}
      onClick={(event: React.MouseEvent) => {
        // Without this the browser would also follow `href` in the current tab, taking the user
        // away from the sign-in screen.
        event.preventDefault();
        void openLegal(context, page);
      }}
      sx={{ color: c.primaryInk, fontWeight: 600, cursor: 'pointer', textDecoration: 'none' }}
    >
      {label}
    </Box>
  );
  // JSX drops a line break between elements, so the explicit space keeps "and" apart from the
  // second link.
  return (
    <Box component="p" sx={{ margin: 0, textAlign: 'center', color: c.muted, fontSize: rem(11.5), lineHeight: 1.5 }}>
      {strings.agreePrefix} {link(LegalPage.terms, strings.termsOfUse)} {strings.andJoiner}{' '}
      {link(LegalPage.privacy, strings.privacyPolicy)}.
    </Box>
  );
}
