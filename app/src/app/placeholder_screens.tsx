// Titled stand-ins for the screens that later work builds (sign-in, welcome, home, courses, lessons, saved
// lessons), so that the route table, the shell and the session flow can run end to end before them.
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { authStringsProvider, stringsProvider } from '../core/l10n/strings_providers.ts';
import { ButtonKind, VlButton } from '../core/widgets/vl_controls.tsx';
import { sessionViewModelProvider } from '../features/auth/view_models/session_view_model.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

export function WelcomeScreen() {
  const router = useRouter();
  const strings = useWatch(stringsProvider);
  return (
    <PlaceholderPage title="Welcome" back={false}>
      <Box sx={{ height: 18 }} />
      <VlButton kind={ButtonKind.primary} label={strings.logIn} onPressed={() => void router.push('/login')} />
    </PlaceholderPage>
  );
}

/** The sign-in form in its plainest form: e-mail and password through the session's own sign-in. */
export function LoginScreen() {
  const strings = useWatch(authStringsProvider);
  const app = useWatch(stringsProvider);
  const session = useWatch(sessionViewModelProvider);
  const notifier = useRead(sessionViewModelProvider.notifier);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void notifier.signIn(email, password);
  };
  return (
    <PlaceholderPage title={strings.signIn}>
      <Box
        component="form"
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginTop: '16px' }}
      >
        <TextField label={app.email} type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField
          label={app.password}
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {session.error && (
          <Box role="alert" sx={{ color: 'error.main' }}>
            {session.error}
          </Box>
        )}
        <VlButton kind={ButtonKind.primary} label={app.logIn} onPressed={session.busy ? undefined : () => submit()} />
      </Box>
    </PlaceholderPage>
  );
}

export function PasswordScreen({ email }: { email: string }) {
  return <PlaceholderPage title={email === '' ? 'Password' : `Password for ${email}`} />;
}

export function CheckEmailScreen({
  email,
  retryAfter,
  limited,
}: {
  email: string;
  retryAfter: number;
  limited: boolean;
}) {
  return (
    <PlaceholderPage title="Check your email">
      <p>{`${email} · ${retryAfter} s${limited ? ' · limited' : ''}`}</p>
    </PlaceholderPage>
  );
}

export function HomeScreen() {
  const strings = useWatch(stringsProvider);
  return <PlaceholderPage title={strings.tabHome} back={false} />;
}

export function CoursesScreen() {
  const strings = useWatch(stringsProvider);
  return <PlaceholderPage title={strings.tabCourses} back={false} />;
}

export function ClassDetailScreen({ classId }: { classId: string }) {
  return <PlaceholderPage title={`Class ${classId}`} />;
}

export function SubjectDetailScreen({ courseId }: { courseId: string }) {
  return <PlaceholderPage title={`Course ${courseId}`} />;
}

export function LessonScreen({ lessonId }: { lessonId: string }) {
  return <PlaceholderPage title={`Lesson ${lessonId}`} />;
}

export function BookmarksScreen() {
  return <PlaceholderPage title="Saved lessons" />;
}
