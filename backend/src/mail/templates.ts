/** A mail as it is stored in the outbox and sent. */
export interface RenderedMail {
  /**
   * Plain text, so templates insert values here without escaping; an escaped name would show its
   * character codes in the inbox. `Mailer.send` turns any run of line breaks left in it into one
   * space before storing it, so a subject cannot span lines.
   */
  subject: string;
  /**
   * The plain-text version of the mail, with values inserted as they are. The mailer stores and
   * sends it unchanged, line breaks included. The development outbox page shows this part rather
   * than the HTML, and escapes it there, so a template must not escape it as well.
   */
  text: string;
  /**
   * A complete HTML document, which the templates below build with `layout`. The mailer stores and
   * sends it as it stands and nothing later escapes it, so each value has to pass through `escape`
   * while the template puts it in.
   */
  html: string;
}

/** A template gets its values already stripped of line breaks; `html` escapes them itself (with `escape`). */
export type MailTemplate = (values: Record<string, string>, escape: (text: string) => string) => RenderedMail;

/**
 * Makes text fit for both element content and quoted attribute values, which is why the two quote
 * characters are replaced along with `&`, `<` and `>`. It must be applied exactly once: a second
 * pass would turn the `&` of `&#60;` into `&#38;`, and the reader would see the code `&#60;`
 * instead of `<`.
 */
export function escapeMailHtml(text: string): string {
  // Each character is replaced by its decimal character reference: `<b>` becomes `&#60;b&#62;`,
  // and a double quote becomes `&#34;`. One pass over the original text handles all five
  // characters, so the `&` of a reference just inserted is not escaped again, as it could be with
  // a chain of separate replacements.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Wraps a mail's content in the common page with heading and footer. Both arguments are inserted
 * as HTML without escaping, because `body` carries markup. The caller must therefore escape values
 * in either of them: 'parent-weekly' does so for the name in its title, while the other templates
 * here pass fixed titles.
 */
function layout(title: string, body: string): string {
  // The styles sit on the elements themselves because many mail programs drop or ignore separate
  // style sheets.
  return `<!doctype html><html><body style="font-family: system-ui, sans-serif; color: #1d1f2a; padding: 16px">
<h1 style="font-size: 20px">${title}</h1>${body}
<p style="color: #6b6f80; font-size: 13px">Velmora</p></body></html>`;
}

/**
 * Returns a paragraph to be placed in the `body` of `layout`. Neither argument is escaped here:
 * the templates pass `escape(values.link)` or `escape(values.stopLink)` with a fixed label. Since
 * `escape` also replaces double quotes, a link cannot end the href attribute early, and an `&` in
 * its query is restored by the mail program when it reads the attribute.
 */
function button(href: string, label: string): string {
  return `<p><a href="${href}" style="display: inline-block; padding: 12px 20px; background: #4b5bdc; color: #fff; border-radius: 10px; text-decoration: none">${label}</a></p>`;
}

/** The fixed mail templates, by name; each part of the back end that mails adds its own here. */
export const mailTemplates: Record<string, MailTemplate> = {
  // A student's request to delete their account; they reply to this mail (the support address) to cancel it.
  'deletion-requested': (values, escape) => ({
    subject: 'Your Velmora account will be deleted',
    text: [
      `Hi ${values.name},`,
      '',
      `We received your request to delete your Velmora account. It will be deleted 7 days after your request, on ${values.due}.`,
      'Your login, profile, progress, XP, certificates and courses (including lifetime access) are deleted and cannot be restored.',
      '',
      'To cancel, reply to this email before then.',
    ].join('\n'),
    html: layout(
      'Your account will be deleted',
      `<p>Hi ${escape(values.name)},</p><p>We received your request to delete your Velmora account. It will be deleted 7 days after your request, on ${escape(values.due)}.</p>
<p>Your login, profile, progress, XP, certificates and courses (including lifetime access) are deleted and cannot be restored.</p>
<p>To cancel, reply to this email before then.</p>`,
    ),
  }),
  'password-reset': (values, escape) => ({
    subject: 'Reset your Velmora password',
    text: [
      'Someone asked to reset the password of your Velmora account.',
      '',
      `Choose a new password here: ${values.link}`,
      '',
      'The link works for one hour. If you did not ask for it, ignore this mail; your password stays the same.',
    ].join('\n'),
    html: layout(
      'Reset your password',
      `<p>Someone asked to reset the password of your Velmora account.</p>${button(escape(values.link), 'Choose a new password')}
<p>The link works for one hour. If you did not ask for it, ignore this mail; your password stays the same.</p>`,
    ),
  }),
  'signup-link': (values, escape) => ({
    subject: 'Complete your Velmora registration',
    text: [
      'Welcome to Velmora! Someone asked to create an account with this email address.',
      '',
      `Complete registration here: ${values.link}`,
      '',
      'The link works for 24 hours. If you did not ask for it, ignore this mail; no account is made.',
    ].join('\n'),
    html: layout(
      'Welcome to Velmora',
      `<p>Someone asked to create an account with this email address.</p>${button(escape(values.link), 'Complete registration')}
<p>The link works for 24 hours. If you did not ask for it, ignore this mail; no account is made.</p>`,
    ),
  }),
  // Needs `name`, `course` and `link`. The type does not reveal a missing one: the subject and
  // text would contain the word "undefined", but `escape` then fails on it while the HTML is
  // built, so `Mailer.send` rejects before anything is stored. The course name appears raw in the
  // subject and text and escaped in the HTML, as each part requires.
  certificate: (values, escape) => ({
    subject: `Your Velmora certificate: ${values.course}`,
    text: [
      `Well done, ${values.name}! You completed the course ${values.course}.`,
      '',
      `Download your certificate here: ${values.link}`,
    ].join('\n'),
    html: layout(
      'Your certificate is ready',
      `<p>Well done, ${escape(values.name)}! You completed the course ${escape(values.course)}.</p>${button(escape(values.link), 'Download your certificate')}`,
    ),
  }),
  // The weekly report to a parent: its first note, and the Sunday summary; both carry the link that stops it.
  'parent-report-start': (values, escape) => ({
    subject: `Weekly study reports for ${values.name}`,
    text: [
      `${values.name} asked Velmora to email you a short summary of their study every Sunday evening: days studied, lessons, quiz scores and streak.`,
      '',
      `To stop the reports at any time, open this link: ${values.stopLink}`,
    ].join('\n'),
    html: layout(
      'Weekly study reports are coming',
      `<p>${escape(values.name)} asked Velmora to email you a short summary of their study every Sunday evening: days studied, lessons, quiz scores and streak.</p>${button(escape(values.stopLink), 'Stop the reports')}`,
    ),
  }),
  'parent-weekly': (values, escape) => ({
    subject: `${values.name}'s week on Velmora`,
    text: [
      `Here is ${values.name}'s study for the week of ${values.week}.`,
      '',
      `Days studied: ${values.days} of 7`,
      `Lessons finished: ${values.lessons}`,
      `Quiz scores: ${values.quizzes}`,
      `Streak: ${values.streak}`,
      '',
      `To stop these reports, open this link: ${values.stopLink}`,
    ].join('\n'),
    html: layout(
      `${escape(values.name)}'s week`,
      `<p>Here is ${escape(values.name)}'s study for the week of ${escape(values.week)}.</p>
<ul><li>Days studied: ${escape(values.days)} of 7</li><li>Lessons finished: ${escape(values.lessons)}</li>
<li>Quiz scores: ${escape(values.quizzes)}</li><li>Streak: ${escape(values.streak)}</li></ul>${button(escape(values.stopLink), 'Stop these reports')}`,
    ),
  }),
  // Account status, from the console.
  'account-paused': (values, escape) => ({
    subject: 'Your Velmora account is paused',
    text: [
      `Hello ${values.name},`,
      '',
      'Your Velmora account has been paused, so you cannot use the app for now.',
      `Reason: ${values.reason}`,
      '',
      'If you have questions, reply to this email to contact support.',
    ].join('\n'),
    html: layout(
      'Your account is paused',
      `<p>Hello ${escape(values.name)},</p><p>Your Velmora account has been paused, so you cannot use the app for now.</p><p><strong>Reason:</strong> ${escape(values.reason)}</p><p>If you have questions, reply to this email to contact support.</p>`,
    ),
  }),
  'account-reactivated': (values, escape) => ({
    subject: 'Your Velmora account is active again',
    text: [
      `Hello ${values.name},`,
      '',
      'Your Velmora account is active again. You can log in and carry on learning.',
    ].join('\n'),
    html: layout(
      'Your account is active again',
      `<p>Hello ${escape(values.name)},</p><p>Your Velmora account is active again. You can log in and carry on learning.</p>`,
    ),
  }),
  // Account deletion.
  'deletion-cancelled': (values, escape) => ({
    subject: 'Your Velmora account will not be deleted',
    text: [
      `Hello ${values.name},`.replace(' ,', ','),
      '',
      'Your request to delete your Velmora account has been cancelled. Your account stays, and you can keep learning.',
    ].join('\n'),
    html: layout(
      'Your account stays',
      `<p>Hello ${escape(values.name)},</p><p>Your request to delete your Velmora account has been cancelled. Your account stays, and you can keep learning.</p>`,
    ),
  }),
  'account-deleted': () => ({
    subject: 'Your Velmora account has been deleted',
    text: [
      'Your Velmora account has been deleted, with your progress, results and certificates.',
      '',
      'Thank you for learning with us. You are welcome to sign up again at any time.',
    ].join('\n'),
    html: layout(
      'Your account has been deleted',
      '<p>Your Velmora account has been deleted, with your progress, results and certificates.</p><p>Thank you for learning with us. You are welcome to sign up again at any time.</p>',
    ),
  }),
};
