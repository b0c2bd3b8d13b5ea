/*
 * Runs the login, password and check-email screens against a real test back end, with a memory
 * router joining them. `open` builds a fresh device, provider container and router for each test,
 * while the back end and its one known account are started once and shared. Tests act through
 * fields and buttons, then check the router's location, the message shown, or the requests the
 * device recorded. Devices and containers are collected in two lists, which the clean-up after
 * each test empties.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { requireService } from '@velmora/backend';
import { createAppRouter, RouterView, type AppRouter } from '@velmora/navigation';
import { authRoutes, CodedError } from '@velmora/protocol';
import type { ProviderContainer } from '@velmora/providers';
import { renderView } from '../../../testing/view_harness.tsx';
import { browserOpeners } from '../../../core/legal/open_legal.ts';
import { setChannelHandler } from '../../../host/platform_channel.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { CheckEmailScreen } from './check_email_screen.tsx';
import { LoginScreen } from './login_screen.tsx';
import { PasswordScreen } from './password_screen.tsx';
import { checkEmailArgsFrom } from './sign_in_locations.ts';

const password = 'a long enough password';

let server: TestBackend;
/**
 * Filled by `open` and drained after each test, so a test that fails halfway still has its devices
 * and containers released.
 */
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  // The embedded database unpacks itself through File and Blob, which jsdom's stand-ins cannot read: Node's own
  // serve the back end's start-up, and the page keeps jsdom's.
  const page = { Blob: globalThis.Blob, File: globalThis.File };
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile });
  try {
    server = await startTestBackend();
  } finally {
    // Put back even when the start-up throws, so the Node versions don't stay in place for the
    // page code.
    Object.assign(globalThis, page);
  }
  // The one account the tests rely on; an address that has to count as new must differ from it.
  await server.createUser('known@example.com', password);
}, startTimeoutMs);
afterEach(async () => {
  // Views are unmounted first, so none is still using a container when it is disposed; the devices
  // close last.
  cleanup();
  setChannelHandler('com.velmora.app/mail', null);
  vi.restoreAllMocks();
  // `splice(0)` hands over the whole list and empties it in one step, so nothing is disposed a
  // second time after the next test.
  for (const container of containers.splice(0)) container.dispose();
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close());

/** The sign-in steps on their own, in memory, opened at `location` above the login screen. */
async function open(location: string, baseUrl = server.baseUrl): Promise<{ router: AppRouter; device: TestDevice }> {
  const device = new TestDevice(baseUrl);
  // Registered before `start`, so a device whose start fails is closed as well.
  devices.push(device);
  const { container } = await device.start();
  containers.push(container);
  const router = createAppRouter({
    history: 'memory',
    initialLocation: '/welcome',
    routes: [
      { path: '/welcome', page: () => <p>Welcome page</p> },
      { path: '/login', page: () => <LoginScreen /> },
      { path: '/login/password', page: ({ query }) => <PasswordScreen email={query.email ?? ''} /> },
      { path: '/login/check-email', page: ({ query }) => <CheckEmailScreen {...checkEmailArgsFrom(query)} /> },
    ],
  });
  // The history becomes welcome, login and then the step asked for, which is why going back from a
  // step lands on the login screen. `/login` itself is pushed only once.
  void router.push('/login');
  if (location !== '/login') void router.push(location);
  renderView(container, <RouterView router={router} />);
  return { router, device };
}

const emailField = () => screen.getByRole('textbox', { name: 'Email' });
/**
 * Counts requests by the end of their path, so whatever comes before the function's name doesn't
 * matter.
 */
const emailStartCalls = (device: TestDevice) => device.requests.filter((p) => p.endsWith('/emailStart')).length;

/**
 * Sets the whole text in one change event and presses the button; no key events are sent, so tests
 * of the Enter key type for themselves.
 */
function submitEmail(text: string): void {
  fireEvent.change(emailField(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
}

// The first column only names the case in the test title; the second is what gets typed. The long
// address has 250 + 12 = 262 characters.
test.each([
  ['"aina@example"', 'aina@example'],
  ['"aina@.com"', 'aina@.com'],
  ['"aina@example."', 'aina@example.'],
  ['"aina example@mail.com"', 'aina example@mail.com'],
  ['"aina@exa mple.com"', 'aina@exa mple.com'],
  ['"aina@@example.com"', 'aina@@example.com'],
  ['"a@b@c.com"', 'a@b@c.com'],
  ['"@example.com"', '@example.com'],
  ['blanks only', '  '],
  ['nothing', ''],
  ['an address longer than mail is delivered to', `${'a'.repeat(250)}@example.com`],
])('the login screen refuses %s without asking the back end, and typing clears the message', async (_case, text) => {
  const { device } = await open('/login');
  submitEmail(text);
  expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Enter a valid email address.');
  fireEvent.change(emailField(), { target: { value: 'aina@example.com' } });
  expect(screen.queryByRole('alert')).toBeNull();
  // Counted last, so it also shows that typing a valid address sends nothing until it is
  // submitted.
  expect(emailStartCalls(device)).toBe(0);
});

test('switching the language changes the texts at once, and a message keeps the language it was made in', async () => {
  await open('/login');
  submitEmail('not-an-address');
  await screen.findByRole('alert');
  fireEvent.click(screen.getByRole('button', { name: 'Bahasa Melayu' }));
  // Waiting for the Malay heading makes sure the switch has happened before the old message is
  // checked.
  expect(await screen.findByRole('heading', { name: 'Jom mulakan' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Teruskan' })).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toBe('Enter a valid email address.');
});

test.each(['press', 'Enter'])(
  'an address with an account, typed with capitals and blanks and sent by %s, goes on to the password step in lower case',
  async (how) => {
    const { router } = await open('/login');
    // `{Enter}` makes user-event press the key after the text, so this path goes through the
    // field's keyboard handling and not the button.
    if (how === 'Enter') await userEvent.type(emailField(), '  Known@Example.COM {Enter}');
    else submitEmail('  Known@Example.COM ');
    await waitFor(() => expect(router.location).toBe('/login/password?email=known%40example.com'));
    expect(await screen.findByText('known@example.com')).toBeTruthy();
    // Back from the password step returns to the login screen.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(router.location).toBe('/login'));
  },
);

test.each([
  ['a@b.c', 'a@b.c'],
  ['  Aina.Binti@Example.COM  ', 'aina.binti@example.com'],
])('the login screen takes %j and asks the back end about %j', async (text, sent) => {
  const { router, device } = await open('/login');
  submitEmail(text);
  await waitFor(() => expect(router.location).toMatch(/^\/login\/check-email\?/));
  expect(new URL(router.location, 'http://x').searchParams.get('email')).toBe(sent);
  expect(emailStartCalls(device)).toBe(1);
});

test("the back end's refusal is shown as it says it", async () => {
  const emailStart = requireService(server.backend.context, 'functions').get('emailStart')!;
  // The back end runs in this same process, so its handler can be replaced directly. Only the next
  // call is refused, and `restoreAllMocks` puts the real handler back.
  vi.spyOn(emailStart, 'handler').mockRejectedValueOnce(
    new CodedError('failed-precondition', 'Sign-ups are closed for the exam week.'),
  );
  await open('/login');
  submitEmail('someone@example.com');
  expect((await screen.findByRole('alert')).textContent).toBe('Sign-ups are closed for the exam week.');
});

test('an unreachable back end shows its no-connection text', async () => {
  // A loopback port where no server is expected, so the request fails to connect. The alert gets 5
  // seconds instead of the default one, since the failure may take longer to come through.
  await open('/login', 'http://127.0.0.1:9');
  submitEmail('someone@example.com');
  expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe(
    'No internet connection. Connect and try again.',
  );
});

test('a new address gets the check-email step with the wait the back end gave', async () => {
  const { router } = await open('/login');
  submitEmail('new.student@example.com');
  await waitFor(() => expect(router.location).toMatch(/^\/login\/check-email\?/));
  // Read with the page's own parser, so the comparison covers the number and the boolean that the
  // screen receives, not their query texts.
  expect(checkEmailArgsFrom(Object.fromEntries(new URL(router.location, 'http://x').searchParams))).toEqual({
    email: 'new.student@example.com',
    retry: 60,
    limited: false,
  });
  expect(
    await screen.findByText("No account for new.student@example.com yet. We've emailed you a sign-up link."),
  ).toBeTruthy();
  // Any number of seconds is accepted, because the countdown may have ticked by the time the
  // button is found.
  const resend = screen.getByRole('button', { name: /^Resend in \d+s$/ });
  expect(resend).toHaveProperty('disabled', true);
});

test('the daily limit keeps resend disabled after the wait and shows its card', async () => {
  // With `retry=0` there is no wait left, so `limited` alone has to keep the button disabled.
  await open('/login/check-email?email=limited%40example.com&retry=0&limited=true');
  expect(await screen.findByText('Too many emails today. Check your inbox and spam, or try tomorrow.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Resend email' })).toHaveProperty('disabled', true);
});

test('a resend that finds the account replaces the page with the password step', async () => {
  const { router } = await open('/login/check-email?email=known%40example.com&retry=0&limited=false');
  fireEvent.click(await screen.findByRole('button', { name: 'Resend email' }));
  await waitFor(() => expect(router.location).toBe('/login/password?email=known%40example.com'));
  fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  // Landing on the login screen shows that the password step took the place of the check-email
  // entry; had it been pushed on top, Back would return to check-email.
  await waitFor(() => expect(router.location).toBe('/login'));
});

test('a resend that sends again says so and counts the new wait down', async () => {
  await open('/login/check-email?email=again%40example.com&retry=0&limited=false');
  fireEvent.click(await screen.findByRole('button', { name: 'Resend email' }));
  expect((await screen.findByRole('status')).textContent).toBe('Email sent again.');
  // 59 is allowed because one tick may pass between the message appearing and this check.
  expect(screen.getByRole('button', { name: /^Resend in (60|59)s$/ })).toHaveProperty('disabled', true);
});

test('with no mail handler and no mail link, "Open email app" says to open the mail yourself', async () => {
  // Both ways out are closed: the channel handler reports that it opened nothing, and the browser
  // opener throws. Only then does the advice to open the mail by hand appear.
  setChannelHandler('com.velmora.app/mail', { openInbox: () => false });
  vi.spyOn(browserOpeners, 'external').mockImplementation(() => {
    throw new Error('no application for mailto');
  });
  await open('/login/check-email?email=someone%40example.com&retry=30&limited=false');
  // The async `act` lets the promise work started by the click settle before the alert is looked
  // for.
  await act(async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Open email app' }));
  });
  expect((await screen.findByRole('alert')).textContent).toBe(
    "Couldn't open an email app. Please open your email yourself.",
  );
});

// `signIns` is the number of sign-in requests expected: an empty password is refused before any is
// sent, a wrong one costs exactly one.
test.each([
  { name: 'an empty password', typed: '', how: 'press', message: 'Enter your email and password.', signIns: 0 },
  {
    name: 'a wrong password',
    typed: 'not the password',
    how: 'press',
    message: 'Wrong email or password.',
    signIns: 1,
  },
  { name: 'an empty password', typed: '', how: 'Enter', message: 'Enter your email and password.', signIns: 0 },
  {
    name: 'a wrong password',
    typed: 'not the password',
    how: 'Enter',
    message: 'Wrong email or password.',
    signIns: 1,
  },
])('the password step shows the session error for $name sent by $how', async ({ typed, how, message, signIns }) => {
  const { device } = await open('/login/password?email=known%40example.com');
  const field = await screen.findByLabelText('Password');
  if (how === 'Enter') {
    // The second Enter comes while the first sign-in is under way, when the step takes no other.
    await userEvent.type(field, `${typed}{Enter}{Enter}`);
  } else {
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
  }
  expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe(message);
  // For the Enter cases this also proves that the second key press was dropped: a wrong password
  // sent twice would give two requests.
  expect(device.requests.filter((path) => path === authRoutes.signIn)).toHaveLength(signIns);
});

test('the password can be shown and hidden, and "Forgot password?" confirms the reset mail', async () => {
  await open('/login/password?email=known%40example.com');
  const field = await screen.findByLabelText('Password');
  expect(field).toHaveProperty('type', 'password');
  fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
  // The same element is checked through both toggles, so the input has to change its `type` in
  // place; a replaced input would leave this node unchanged.
  expect(field).toHaveProperty('type', 'text');
  fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
  expect(field).toHaveProperty('type', 'password');
  fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
  expect((await screen.findByRole('status', {}, { timeout: 5000 })).textContent).toBe(
    'Password reset email sent to known@example.com.',
  );
});
