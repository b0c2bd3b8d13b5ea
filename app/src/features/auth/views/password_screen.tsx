/*
 * Takes the password for an address fixed by the earlier step and hands both to the session view
 * model. Only the password and its visibility are local; busy, error and info come from the
 * watched session state, which sign-in and password reset share. The handlers therefore await
 * nothing: results arrive as a new state, and a successful or paused sign-in changes the session's
 * status rather than calling the router here.
 */
import { useState, type FormEvent } from 'react';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { authStringsProvider } from '../../../core/l10n/auth_strings_provider.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { VlCard } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { sessionViewModelProvider } from '../view_models/session_view_model.ts';
import { AuthBrand, AuthHeading, AuthMessage, AuthStepScaffold, ButtonSpinner, OneDeviceNote } from './auth_views.tsx';
import { closeKeyboard } from './sign_in_helpers.ts';

/** The password step of an address that has an account; signing in moves the router on by itself. */
export function PasswordScreen({ email }: { email: string }) {
  const router = useRouter();
  const strings = useWatch(authStringsProvider);
  const app = useWatch(stringsProvider);
  // The whole state is watched because the busy flag, the error and the info all drive this page.
  // They outlive the page, which is why leaving it has to clear the messages.
  const state = useWatch(sessionViewModelProvider);
  const session = useRead(sessionViewModelProvider.notifier);
  const c = useColors();
  // Kept in this component alone until submit; the session state never receives it.
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  // Used by the top arrow and by the "change" button beside the address.
  const back = () => {
    // Cleared before leaving, or a failed sign-in's message would still be in the session state
    // when the password step opens for another address.
    session.clearMessages();
    // When this page replaced the check-email page, popping leads to the page under that one, such
    // as the e-mail step. Opened directly, it has nothing to pop and goes to that step by its
    // path.
    if (router.canPop()) router.pop();
    else router.go('/login');
  };

  // Runs for the button and for Enter in the field, since both submit the form. An empty password
  // is not caught here: signIn answers it with an error message and sends no request.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The flag is also set while a reset e-mail is being requested, so a sign-in cannot start in
    // the middle of that either.
    if (state.busy) return;
    closeKeyboard();
    // Not awaited, and no mounted check is needed: signIn turns a refused sign-in into session
    // state instead of throwing, and sets nothing in this component. A paused account gives the
    // paused status, any other failure the signed-out status with its error text.
    void session.signIn(email, password);
  };

  // The reset and visibility buttons sit inside the form but do not submit it, because Material UI
  // gives its buttons the type "button" unless told otherwise; only the main button asks for
  // "submit". A reset uses the address from the earlier step, needs no password, and reports
  // through the same error and info messages as a sign-in.
  return (
    <AuthStepScaffold onBack={back}>
      <Box sx={{ height: 8 }} />
      <AuthBrand />
      <Box sx={{ height: 28 }} />
      <AuthHeading title={strings.passwordTitle} body={strings.passwordBody} />
      <Box sx={{ height: 16 }} />
      <VlCard padding="6px 6px 6px 13px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <VlIcon icon="user" size={20} color={c.muted} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              color: c.ink,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {email}
          </Box>
          <Button variant="text" onClick={back} sx={{ color: c.primaryInk }}>
            {strings.change}
          </Button>
        </Box>
      </VlCard>
      <Box sx={{ height: 12 }} />
      <Box component="form" noValidate onSubmit={submit}>
        {/* Present for the password manager only, so that it saves the address with the password. */}
        <Box
          component="input"
          type="email"
          name="username"
          autoComplete="username"
          value={email}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
          sx={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none', overflow: 'hidden' }}
        />
        <TextField
          fullWidth
          label={app.password}
          type={hidden ? 'password' : 'text'}
          name="password"
          value={password}
          disabled={state.busy}
          autoFocus
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            htmlInput: {
              autoComplete: 'current-password',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <VlIcon icon="lock" size={20} color={c.muted} />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={hidden ? 'Show password' : 'Hide password'}>
                    <IconButton
                      aria-label={hidden ? 'Show password' : 'Hide password'}
                      onClick={() => setHidden(!hidden)}
                      edge="end"
                      sx={{ color: c.muted }}
                    >
                      {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            disabled={state.busy}
            onClick={() => void session.resetPassword(email)}
            sx={{ color: c.primaryInk, fontSize: rem(12.5) }}
          >
            {app.forgotPassword}
          </Button>
        </Box>
        {state.error !== null && <AuthMessage text={state.error} ok={false} />}
        {state.info !== null && <AuthMessage text={state.info} ok />}
        <VlButton
          kind={ButtonKind.primary}
          type="submit"
          label={app.logIn}
          leading={state.busy ? <ButtonSpinner color="#FFFFFF" /> : undefined}
          disabled={state.busy}
        />
      </Box>
      <OneDeviceNote text={app.oneDeviceNote} />
    </AuthStepScaffold>
  );
}
