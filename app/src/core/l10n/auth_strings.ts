/** The texts of the welcome and sign-in screens, fields in a fixed order. */
export interface AuthStringTexts {
  /**
   * Every field is required, so a text added here stops both language tables from compiling until
   * each has one. Keep the tables in this order too, because the strings test compares their key
   * order.
   */
  readonly getStarted: string;
  readonly signIn: string;
  readonly welcomeTitle: string;
  readonly welcomeBody: string;
  readonly emailTitle: string;
  readonly emailBody: string;
  readonly continueButton: string;
  readonly invalidEmail: string;
  readonly passwordTitle: string;
  readonly passwordBody: string;
  readonly change: string;
  readonly checkEmailTitle: string;
  /**
   * A template holding "{email}". Show it through `checkEmailBodyFor`, since read directly it
   * would display the placeholder itself.
   */
  readonly checkEmailBody: string;
  /**
   * The quoted "Complete registration" stays in English in the Malay table as well, since both
   * texts quote the label as it appears in the email.
   */
  readonly checkEmailSteps: string;
  readonly openEmailApp: string;
  readonly openEmailFailed: string;
  readonly resendEmail: string;
  /**
   * A template in which only "{s}" is replaced. The "s" after the brace is the unit and stays, so
   * 42 gives "Resend in 42s".
   */
  readonly resendIn: string;
  readonly emailResent: string;
  readonly tooManyEmails: string;
  readonly finishedRegistering: string;
  /**
   * Reads the same as `signIn` in both tables but is a field of its own, so rewording one leaves
   * the other unchanged.
   */
  readonly signInLink: string;
  readonly useDifferentEmail: string;
  readonly checkSpam: string;
  readonly statsTitle: string;
  readonly statsBody: string;
  readonly statCourses: string;
  readonly statVideoLessons: string;
  readonly statRating: string;
  readonly statCountries: string;
  readonly statLiveLabel: string;
  /**
   * A word in the place of a figure, so it is translated ("Live", "Langsung") rather than
   * formatted as a number.
   */
  readonly statLiveValue: string;
  readonly statXpLabel: string;
  readonly statXpValue: string;
}

/** A table of sign-in texts with the two that take a value. */
export interface AuthStrings extends AuthStringTexts {
  /** `resendIn` with the number of seconds in place of "{s}". */
  resendInFor(seconds: number): string;
  /** `checkEmailBody` with the address in place of "{email}". */
  checkEmailBodyFor(email: string): string;
}

/**
 * Copies the plain texts into a new object, adds the two filling functions after them and freezes
 * the result. A shallow freeze is enough, because every value is a string or a function. The
 * functions read the `texts` argument they close over and not `this`, so they still work when
 * detached from the table.
 */
function table(texts: AuthStringTexts): AuthStrings {
  // A replacer function, so that "$" in an address is taken literally rather than as a replacement pattern.
  return Object.freeze({
    ...texts,
    // `String` adds no grouping or rounding: 5 becomes "5" and 1.5 would show as "1.5", so callers
    // pass whole seconds.
    resendInFor: (seconds: number) => texts.resendIn.replaceAll('{s}', () => String(seconds)),
    checkEmailBodyFor: (email: string) => texts.checkEmailBody.replaceAll('{email}', () => email),
  });
}

/**
 * The table `authStringsProvider` falls back to for any language other than 'bm'. The strings test
 * quotes the filled-in `resendIn` and `checkEmailBody` in full, so rewording either means changing
 * its expected text too.
 */
const en = table({
  getStarted: 'Get started',
  signIn: 'Sign in',
  welcomeTitle: 'Learn, quiz and level up',
  welcomeBody: 'Video lessons, quizzes, XP and live classes from your teachers, all in one app.',
  emailTitle: "Let's get you in",
  emailBody: 'Enter your email to sign in or to finish creating your account.',
  continueButton: 'Continue',
  invalidEmail: 'Enter a valid email address.',
  passwordTitle: 'Enter your password',
  passwordBody: 'Welcome back! Enter the password for this account.',
  change: 'Change',
  checkEmailTitle: 'Check your email',
  checkEmailBody: "No account for {email} yet. We've emailed you a sign-up link.",
  checkEmailSteps: 'Tap "Complete registration" in the email, set a password, then sign in here.',
  openEmailApp: 'Open email app',
  openEmailFailed: "Couldn't open an email app. Please open your email yourself.",
  resendEmail: 'Resend email',
  resendIn: 'Resend in {s}s',
  emailResent: 'Email sent again.',
  tooManyEmails: 'Too many emails today. Check your inbox and spam, or try tomorrow.',
  finishedRegistering: 'Finished registering?',
  signInLink: 'Sign in',
  useDifferentEmail: 'Use a different email',
  checkSpam: "Can't find it? Check your spam or promotions folder.",
  statsTitle: 'Velmora in numbers',
  statsBody: 'Courses for your class, with video lessons and quizzes from real teachers.',
  statCourses: 'Courses',
  statVideoLessons: 'Video lessons',
  statRating: 'Student rating',
  statCountries: 'Countries',
  statLiveLabel: 'Classes with teachers',
  statLiveValue: 'Live',
  statXpLabel: 'Earn XP and badges',
  statXpValue: 'XP',
});

/**
 * The compiler catches a missing key here, but not a different order or an altered placeholder.
 * "{email}" and "{s}" must stay exactly as written, untranslated: `replaceAll` finds nothing
 * otherwise and returns the text without the value, raising no error.
 */
const bm = table({
  getStarted: 'Mula',
  signIn: 'Log masuk',
  welcomeTitle: 'Belajar, kuiz dan naik tahap',
  welcomeBody: 'Video pelajaran, kuiz, XP dan kelas langsung daripada guru anda, semuanya dalam satu aplikasi.',
  emailTitle: 'Jom mulakan',
  emailBody: 'Masukkan e-mel anda untuk log masuk atau melengkapkan pendaftaran akaun.',
  continueButton: 'Teruskan',
  invalidEmail: 'Masukkan alamat e-mel yang sah.',
  passwordTitle: 'Masukkan kata laluan',
  passwordBody: 'Selamat kembali! Masukkan kata laluan untuk akaun ini.',
  change: 'Tukar',
  checkEmailTitle: 'Semak e-mel anda',
  checkEmailBody: 'Belum ada akaun untuk {email}. Kami telah e-melkan pautan pendaftaran.',
  checkEmailSteps: 'Tekan "Complete registration" dalam e-mel, cipta kata laluan, kemudian log masuk di sini.',
  openEmailApp: 'Buka aplikasi e-mel',
  openEmailFailed: 'Tidak dapat membuka aplikasi e-mel. Sila buka e-mel anda sendiri.',
  resendEmail: 'Hantar semula e-mel',
  resendIn: 'Hantar semula dalam {s}s',
  emailResent: 'E-mel telah dihantar semula.',
  tooManyEmails: 'Terlalu banyak e-mel hari ini. Semak peti masuk dan spam, atau cuba esok.',
  finishedRegistering: 'Sudah selesai mendaftar?',
  signInLink: 'Log masuk',
  useDifferentEmail: 'Guna e-mel lain',
  checkSpam: 'Tidak jumpa? Semak folder spam atau promosi.',
  statsTitle: 'Velmora dalam angka',
  statsBody: 'Kursus untuk kelas anda, dengan video pelajaran dan kuiz daripada guru sebenar.',
  statCourses: 'Kursus',
  statVideoLessons: 'Video pelajaran',
  statRating: 'Penilaian pelajar',
  statCountries: 'Negara',
  statLiveLabel: 'Kelas bersama guru',
  statLiveValue: 'Langsung',
  statXpLabel: 'Kumpul XP dan lencana',
  statXpValue: 'XP',
});

/** The English table and the Malay one (`bm`). */
export const AuthStrings: { readonly en: AuthStrings; readonly bm: AuthStrings } = Object.freeze({ en, bm });
