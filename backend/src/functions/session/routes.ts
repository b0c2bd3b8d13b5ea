/** The registration page that sign-up mails link to. */
export const SIGNUP_PAGE_ROUTE = '/auth/signup';
