/*
 * Turns a sign-up link into an account with its student record, or into a waitlist entry when the
 * chosen country is closed. The GET shows the form to the holder of a live invite. The POST checks
 * the form first, then uses up the invite, and only then writes anything. The account comes before
 * the student document, whose path needs the new uid, and a failure in either step gives the
 * invite back so that the link can be opened again.
 */
import { CodedError, isPlainObject, serverTimestamp, type DocumentData, type Query } from '@velmora/protocol';
import { requireService, type BackendContext } from '../../kernel/context.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { SIGNUP_PAGE_ROUTE } from '../../functions/session/routes.ts';
import { consumeInvite, inviteEmail, restoreInvite } from '../../functions/session/signup_invites.ts';
import { CLASSES, COUNTRIES, WAITLIST, studentDoc } from '../../kernel/paths.ts';
import { newStudentFields } from '../../functions/session/student_document.ts';
import {
  classFromDoc,
  countryFromDoc,
  parseSignupForm,
  signupValues,
  sortedChoices,
  type SignupClass,
  type SignupCountry,
} from './signup_form.ts';
import { formPages, html, linkToken } from './form_scope.ts';
import { messagePage } from './page_html.ts';
import { signupFormPage } from './signup_html.ts';

const EXPIRED = messagePage(
  'This link has expired',
  'This sign-up link has expired or was already used. Open Velmora and enter your email again to get a new one.',
);
const HAS_ACCOUNT = messagePage(
  'You already have an account',
  'This email already has a Velmora account. Open Velmora and sign in with your email and password.',
);
const DONE = messagePage(
  'Your account is ready',
  'Open Velmora and sign in with your email and the password you just chose.',
);
const FAILED = messagePage('Something went wrong', 'Your account could not be created. Please open the link again.');

const everything = (collection: string): Query => ({ collection, where: [], orderBy: [] });

/**
 * Reads both collections side by side, for each form shown and each form posted, so a country
 * opened or closed in the store counts from the next request.
 */
async function choices(store: DocumentStore): Promise<{ countries: SignupCountry[]; classes: SignupClass[] }> {
  const [countries, classes] = await Promise.all([
    store.query(everything(COUNTRIES)),
    store.query(everything(CLASSES)),
  ]);
  return sortedChoices(
    countries.map((doc) => countryFromDoc(doc.id, doc.data)),
    classes.map((doc) => classFromDoc(doc.id, doc.data)),
  );
}

/** The registration page a sign-up mail links to: a plain form, posted back to the same address. */
export async function registerSignupPage(context: BackendContext): Promise<void> {
  const { services } = context;
  // Looked up at each use and not once at registration, so routes can be registered before the
  // store is set; a request that comes too early fails with a clear message.
  const store = () => {
    if (!context.store) throw new Error('The document store is not set up.');
    return context.store;
  };
  // Takes the time from the shared clock service, which lets tests move it to make an invite
  // expire.
  const now = () => new Date(services.clock.now());

  await context.app.register(
    formPages({ failurePage: FAILED, publicUrl: context.config.publicUrl }, (scope) => {
      scope.get(SIGNUP_PAGE_ROUTE, async (request, reply) => {
        const token = linkToken((request.query as Record<string, unknown> | undefined)?.token);
        const email = await inviteEmail(context.db, token, now());
        if (!email) return html(reply, 410, EXPIRED);
        // Asked only after the invite has proved valid, so a visitor without a live link is not
        // told whether an address has an account.
        if (await requireService(context, 'accounts').findUserByEmail(email)) return html(reply, 409, HAS_ACCOUNT);
        return html(reply, 200, signupFormPage({ email, token, ...(await choices(store())) }));
      });

      scope.post(SIGNUP_PAGE_ROUTE, async (request, reply) => {
        const body = isPlainObject(request.body) ? request.body : {};
        const token = linkToken(body.token);
        // The address comes from the invite, never from the posted body, so nobody can register an
        // address other than the one the link was made for.
        const email = await inviteEmail(context.db, token, now());
        if (!email) return html(reply, 410, EXPIRED);

        const accounts = requireService(context, 'accounts');
        // Read again instead of relying on what the GET showed: a country may have closed or a
        // class gone while the form was open.
        const offered = await choices(store());
        const values = signupValues(body);
        const outcome = parseSignupForm(values, offered.countries, offered.classes);
        if (outcome.kind === 'invalid') {
          // The invite is still unused at this point, so the person can correct the form and send
          // it with the same token.
          return html(reply, 400, signupFormPage({ email, token, ...offered, values, errors: outcome.errors }));
        }
        // From here the invite is used up, so that two posts of one form make one account.
        if (!(await consumeInvite(context.db, token, now()))) return html(reply, 410, EXPIRED);

        if (outcome.kind === 'waitlist') {
          await store().add(WAITLIST, { email, countryId: outcome.countryId, createdAt: serverTimestamp() });
          // The stored name may be an empty string, so "||" is needed to fall back to the id; "??"
          // would leave a gap in the sentence.
          const country = offered.countries.find((c) => c.id === outcome.countryId);
          return html(
            reply,
            200,
            messagePage(
              "You're on the waitlist",
              `Velmora is not open for sign-ups in ${country?.name || outcome.countryId} yet. We have put ${email} on the waitlist.`,
            ),
          );
        }

        if (await accounts.findUserByEmail(email)) return html(reply, 409, HAS_ACCOUNT);
        // Declared outside the try because the second try needs it, both for the document's path
        // and to delete the account again.
        let uid: string;
        try {
          uid = await accounts.createUser({ email, password: outcome.password });
        } catch (error) {
          // No account was made, so the invite is given back before any answer goes out; the
          // failure page asks the person to open the link again.
          await restoreInvite(context.db, token);
          // Registered a moment ago through another link of the same address.
          if (error instanceof CodedError && error.code === 'already-exists') return html(reply, 409, HAS_ACCOUNT);
          throw error;
        }
        try {
          const fields: DocumentData = newStudentFields({ ...outcome.student, email });
          await store().create(studentDoc(uid), { ...fields, createdAt: serverTimestamp() });
        } catch (error) {
          // An account without its student document could sign in to nothing; take both back.
          await accounts.deleteUser(uid);
          // Comes after the deletion on purpose: with the account still there, a reopened link
          // would only lead to the page for existing accounts.
          await restoreInvite(context.db, token);
          throw error;
        }
        // No session is started here; the page sends the person to the app to sign in.
        return html(reply, 201, DONE);
      });
    }),
  );
}
