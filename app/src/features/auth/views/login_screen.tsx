/*
 * Asks for an e-mail address and lets the back end's answer choose the next step: the password
 * page for an address that has an account, the check-email page otherwise. The typed text is
 * normalised and checked locally first, so a malformed address costs no request. One busy flag
 * covers the request, disabling the field and the button, and a failure stays on this page as an
 * inline message.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRouter } from '@velmora/navigation';
import { isValidEmail, normaliseEmail } from '@velmora/protocol';
import { useRead, useWatch } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { LegalAgreement } from '../../../core/legal/legal_views.tsx';
import { authStringsProvider } from '../../../core/l10n/auth_strings_provider.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { authRepositoryProvider } from '../data/auth_repository.ts';
import { sessionViewModelProvider } from '../view_models/session_view_model.ts';
import { AuthBrand, AuthHeading, AuthMessage, AuthStepScaffold, ButtonSpinner, OneDeviceNote } from './auth_views.tsx';
import { checkEmailLocation, passwordLocation } from './sign_in_locations.ts';
import { closeKeyboard, noConnectionMessage, useMounted } from './sign_in_helpers.ts';

/** The first sign-in step: the e-mail address, which decides between the password and the sign-up link. */
export function LoginScreen() {
  const router = useRouter();
  const strings = useWatch(authStringsProvider);
  const app = useWatch(stringsProvider);
  const repository = useRead(authRepositoryProvider);
  const session = useRead(sessionViewModelProvider.notifier);
  const c = useColors();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // With no page beneath this one there is nothing to pop, so the welcome page is opened instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go('/welcome');
  };

  const continueWithEmail = async () => {
    // Normalised once, here: the same value is checked, sent and handed to the next page, while
    // the field keeps what the user typed.
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) {
      setError(strings.invalidEmail);
      return;
    }
    // Comes after the check, so a refused address leaves the keyboard as it is for the correction.
    closeKeyboard();
    setBusy(true);
    setError(null);
    try {
      const answer = await repository.emailStart(address);
      // If the user left during the request, the answer must not push a page on top of where they
      // are now.
      if (!mounted.current) return;
      // The password page shows the session's own error and info, so messages of an earlier
      // attempt would otherwise turn up there.
      session.clearMessages();
      // Pushed rather than replaced, so that the next step's back button can return here. The
      // answer's retry time and limit travel with the address, and the check-email page starts its
      // countdown from them.
      void router.push(
        answer.exists
          ? passwordLocation(address)
          : checkEmailLocation({ email: address, retry: answer.retryIn, limited: answer.limited }),
      );
    } catch (failure) {
      // An AppException carries a text meant for display; any other failure is shown as a missing
      // connection.
      if (mounted.current) setError(failure instanceof AppException ? failure.message : noConnectionMessage);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The guard keeps a second submit from starting another request while one is running.
    if (!busy) void continueWithEmail();
  };

  // The form has noValidate, so the browser's own e-mail check stays out of the way and the
  // message comes from the check in continueWithEmail.
  return (
    <AuthStepScaffold onBack={back} footer={<LegalAgreement />}>
      <Box sx={{ height: 8 }} />
      <AuthBrand />
      <Box sx={{ height: 28 }} />
      <AuthHeading title={strings.emailTitle} body={strings.emailBody} />
      <Box sx={{ height: 18 }} />
      <Box component="form" noValidate onSubmit={submit}>
        <TextField
          fullWidth
          label={app.email}
          type="email"
          name="email"
          value={email}
          disabled={busy}
          autoFocus
          onChange={(event) => {
            setEmail(event.target.value);
            // The message is about the previous text, so the first edit removes it.
            if (error !== null) setError(null);
          }}
          slotProps={{
            htmlInput: {
              autoComplete: 'email',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              inputMode: 'email',
              enterKeyHint: 'go',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <VlIcon icon="user" size={20} color={c.muted} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 14 }} />
        {error !== null && <AuthMessage text={error} ok={false} />}
        <VlButton
          kind={ButtonKind.primary}
          type="submit"
          label={strings.continueButton}
          leading={busy ? <ButtonSpinner color="#FFFFFF" /> : undefined}
          disabled={busy}
        />
      </Box>
      <OneDeviceNote text={app.oneDeviceNote} />
    </AuthStepScaffold>
  );
}
