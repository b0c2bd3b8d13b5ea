/*
 * Holds the user between asking for a sign-up link and signing in. The address, the first wait and
 * the limit flag arrive as arguments; a resend asks the repository again and either moves on to
 * the password step or refreshes the limit, the confirmation and the countdown from the answer.
 * Opening the mail app is independent of that request and only reports a failure. Messages live in
 * local state, so handlers check that the page is still mounted before they touch it after an
 * await.
 */
import { useState } from 'react';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { authStringsProvider } from '../../../core/l10n/auth_strings_provider.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { VlCard } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { authRepositoryProvider } from '../data/auth_repository.ts';
import { AuthHeading, AuthMessage, AuthStepScaffold, ButtonSpinner } from './auth_views.tsx';
import { noConnectionMessage, useMounted } from './sign_in_helpers.ts';
import { openEmailApp } from './open_email_app.ts';
import { useResendCountdown } from './resend_countdown.ts';
import { passwordLocation, type CheckEmailArgs } from './sign_in_locations.ts';

/** After a sign-up link went out: open the mail app, send the link again after the wait, or go on to sign in. */
export function CheckEmailScreen({ email, retry, limited }: CheckEmailArgs) {
  // The arguments only seed the state: the countdown starts from retry and the limit from limited,
  // and after that each resend's answer replaces both.
  const router = useRouter();
  const strings = useWatch(authStringsProvider);
  const repository = useRead(authRepositoryProvider);
  const c = useColors();
  const mounted = useMounted();
  const { wait, restart } = useResendCountdown(retry);
  const [isLimited, setLimited] = useState(limited);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  // Shared by the top arrow and the "different email" button. A page opened with nothing beneath
  // it, as from a direct address, cannot pop, so it goes to the e-mail step instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go('/login');
  };

  // The old error and confirmation are cleared before the request, so whatever shows afterwards
  // belongs to this attempt.
  const resend = async () => {
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const answer = await repository.emailStart(email, { resend: true });
      // The user may leave while the request runs; without this check a late answer could replace
      // the page they have moved to.
      if (!mounted.current) return;
      if (answer.exists) {
        // Registered in the meantime: the password step takes this page's place.
        void router.replace(passwordLocation(email));
        return;
      }
      // Taken from every answer, so the warning can appear after a resend and go away again after
      // a later one.
      setLimited(answer.limited);
      // An answer that sent nothing gives no confirmation, but still sets the limit and the wait.
      if (answer.sent) setInfo(strings.emailResent);
      // Reached only when an answer came: after a failure the wait stays as it was, at zero or
      // below, so the user can try again at once.
      restart(answer.retryIn);
    } catch (failure) {
      if (mounted.current) setError(failure instanceof AppException ? failure.message : noConnectionMessage);
    } finally {
      // Also runs after the early returns above, so the button is released even when the page is
      // being replaced.
      if (mounted.current) setBusy(false);
    }
  };

  const openMail = async () => {
    const opened = await openEmailApp();
    if (!opened && mounted.current) setError(strings.openEmailFailed);
  };

  // All three conditions must hold. With a wait of 30 the label shows the remaining wait and the
  // button has no handler; with a wait of 0 and the limit reached the label is the plain resend
  // text, yet the button still does nothing.
  const resendEnabled = !busy && wait <= 0 && !isLimited;
  // The limit, the error and the confirmation are separate, so several can show together: a failed
  // attempt to open the mail app adds its error under a limit warning already there.
  return (
    <AuthStepScaffold onBack={back}>
      <Box sx={{ height: 12 }} />
      <Box
        sx={{
          width: 92,
          height: 92,
          margin: '0 auto',
          borderRadius: '50%',
          backgroundColor: c.primarySoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MarkEmailUnreadOutlined sx={{ fontSize: 44, color: c.primary }} />
      </Box>
      <Box sx={{ height: 20 }} />
      <AuthHeading
        title={strings.checkEmailTitle}
        body={strings.checkEmailBodyFor(email)}
        titleSize={22}
        bodySize={14}
        center
      />
      <Box sx={{ height: 14 }} />
      <VlCard color={c.background}>
        <Box sx={{ fontSize: rem(13.5), lineHeight: 1.45, color: c.ink }}>{strings.checkEmailSteps}</Box>
      </VlCard>
      <Box sx={{ height: 18 }} />
      {isLimited && <AuthMessage text={strings.tooManyEmails} ok={false} />}
      {error !== null && <AuthMessage text={error} ok={false} />}
      {info !== null && <AuthMessage text={info} ok />}
      <VlButton
        kind={ButtonKind.primary}
        label={strings.openEmailApp}
        leading={<MailOutlineRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />}
        onPressed={() => void openMail()}
      />
      <Box sx={{ height: 10 }} />
      <VlButton
        kind={ButtonKind.outline}
        label={wait < 1 ? strings.resendEmail : strings.resendInFor(wait)}
        leading={busy ? <ButtonSpinner color={c.primary} /> : undefined}
        onPressed={resendEnabled ? () => void resend() : undefined}
      />
      <Box sx={{ height: 8 }} />
      <Box component="p" sx={{ margin: 0, textAlign: 'center', fontSize: rem(11.5), color: c.muted }}>
        {strings.checkSpam}
      </Box>
      <Box sx={{ height: 22 }} />
      <Box component="hr" sx={{ margin: 0, border: 0, borderTop: `1px solid ${c.line}` }} />
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Box component="span" sx={{ fontSize: rem(13.5), color: c.muted }}>
          {strings.finishedRegistering}
        </Box>
        <Button
          variant="text"
          onClick={() => void router.replace(passwordLocation(email))}
          sx={{ color: c.primaryInk, fontWeight: 700 }}
        >
          {strings.signInLink}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" onClick={back} sx={{ color: c.muted, fontSize: rem(13), fontWeight: 500 }}>
          {strings.useDifferentEmail}
        </Button>
      </Box>
    </AuthStepScaffold>
  );
}
