import { OUTBOX } from '../kernel/paths.ts';
import { callFunction } from './call_function.ts';
import type { TestServer } from './test_server.ts';

/** A registration form that passes for the countries and classes of `seedCountries`, without its token. */
export const signupForm = {
  name: 'Aisyah Rahman',
  password: 'a good password',
  countryId: 'MY',
  classId: 'my-class-5',
  phone: '012-345 6789',
  school: 'SK Taman Melati',
  parentName: 'Rahman Ali',
  parentPhone: '013 999 8888',
};

/** Asks for a sign-up mail to `email` and returns the token of the link in it. */
export async function signupInvite(server: TestServer, email: string): Promise<string> {
  const answer = await callFunction(server, 'emailStart', { email });
  if (answer.result?.sent !== true) throw new Error(`No sign-up mail was sent: ${JSON.stringify(answer)}`);
  const store = server.backend.context.store;
  if (!store) throw new Error('The document store is not set up.');
  const [mail] = await store.query({
    collection: OUTBOX,
    where: [{ field: 'to', op: '==', value: email }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 1,
  });
  const text = mail?.data.text;
  const match = typeof text === 'string' ? /\/auth\/signup\?token=([A-Za-z0-9_%-]+)/.exec(text) : null;
  if (!match) throw new Error('No link in the sign-up mail.');
  return decodeURIComponent(match[1]);
}
