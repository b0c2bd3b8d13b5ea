/** The texts of the general screens; one table per language, fields in a fixed order. */
export interface AppStrings {
  /**
   * Every field is required, so a new text has to be added to both tables before the code
   * compiles.
   */
  readonly tagline: string;
  readonly tabHome: string;
  readonly tabCourses: string;
  readonly tabProgress: string;
  readonly tabRewards: string;
  readonly tabProfile: string;
  readonly welcomeBack: string;
  readonly loginSubtitle: string;
  readonly logIn: string;
  readonly oneDeviceNote: string;
  /**
   * The start of a sentence, with no space or full stop at its end: whoever shows it adds the
   * spacing and the names that follow, as in "By logging in you agree to our" + " " + "Terms of
   * Use".
   */
  readonly agreePrefix: string;
  /**
   * A bare lower-case word ("and", "dan") without spaces around it; the caller supplies them.
   */
  readonly andJoiner: string;
  readonly termsOfUse: string;
  readonly privacyPolicy: string;
  readonly refundPolicy: string;
  readonly deleteAccount: string;
  /**
   * A phrase of its own, not `termsOfUse` and `privacyPolicy` joined: the Malay is "Terma dan
   * privasi", without "Penggunaan" or "Dasar".
   */
  readonly termsAndPrivacy: string;
  /**
   * Names account deletion as well, which `termsAndPrivacy` leaves out.
   */
  readonly legalLinksSubtitle: string;
  readonly email: string;
  readonly password: string;
  /**
   * The question mark is part of the text in both languages.
   */
  readonly forgotPassword: string;
  readonly loggedOutTitle: string;
  readonly logInAgain: string;
  readonly continueLearning: string;
  readonly liveClasses: string;
  /**
   * The text ends in " ›" in both tables, so a view that draws its own arrow beside it would show
   * two. The same holds for `viewAll` and `historyLink`.
   */
  readonly viewSchedule: string;
  readonly myProgress: string;
  readonly lessonsDone: string;
  readonly quizAverage: string;
  readonly chapters: string;
  readonly classRank: string;
  /**
   * Tells the user what can be searched (courses, subjects, topics), so it has to change along
   * with the search itself.
   */
  readonly searchHint: string;
  readonly courseCategories: string;
  readonly viewAll: string;
  /**
   * Kept as a whole phrase, because word order differs by language: "My courses" is "Kursus saya",
   * literally "courses my". Joining separately translated words would come out wrong.
   */
  readonly myCourses: string;
  readonly allCourses: string;
  readonly newest: string;
  readonly enrolled: string;
  readonly filters: string;
  readonly show: string;
  readonly sortBy: string;
  readonly all: string;
  /**
   * The Malay "Belum didaftar" means "not yet enrolled", a little softer than the English.
   */
  readonly notEnrolled: string;
  /**
   * Uses an en dash without spaces, "A–Z", in both languages; a test or search that types a hyphen
   * will not match it.
   */
  readonly titleAToZ: string;
  readonly topRated: string;
  readonly mostLessons: string;
  readonly reset: string;
  readonly showResults: string;
  /**
   * One text for both causes, an unmatched search and filters that are too narrow.
   */
  readonly noCoursesMatch: string;
  readonly notOnAccountTitle: string;
  /**
   * Starts in lower case and lacks its subject: the name of the course goes in front with a space,
   * as in "Algebra" + " " + "isn't on your account yet." A translation has to keep this shape, or
   * the joined sentence breaks.
   */
  readonly notOnAccountBody: string;
  readonly previewFirstLesson: string;
  readonly close: string;
  readonly subjectPerformance: string;
  readonly skillCourses: string;
  /**
   * Reads the same as `tabRewards` in both tables, but is a separate text: changing one leaves the
   * other as it was. `profileTitle` and `tabProfile` are such a pair too.
   */
  readonly rewardsTitle: string;
  readonly levelPath: string;
  readonly setByAdmin: string;
  readonly earnedBadges: string;
  readonly lockedBadges: string;
  readonly historyLink: string;
  readonly profileTitle: string;
  readonly studentInformation: string;
  readonly myEnrolments: string;
  /**
   * Repeats the words of `language`, `theme` and `notifications` in both languages; reword them
   * together so the summary still matches the entries it names.
   */
  readonly settingsSubtitle: string;
  readonly accountAndSecurity: string;
  readonly helpAndSupport: string;
  readonly logOut: string;
  readonly notifications: string;
  readonly markAllRead: string;
  readonly settings: string;
  readonly theme: string;
  readonly language: string;
  readonly submitAnswer: string;
  readonly nextQuestion: string;
  readonly seeResults: string;
  /**
   * `continue` is a reserved word, so a field of that name could not be destructured into a
   * variable of the same name.
   */
  readonly continueButton: string;
  /**
   * Tells the user that a retake earns no XP, so it fits only where that is true.
   */
  readonly retakeForPractice: string;
  readonly screenCaptureBlocked: string;
  /**
   * The capitals are in the text itself, in both tables, not added by styling.
   */
  readonly levelUp: string;
  /**
   * Says that saved content is on the screen; with nothing saved to show, `offlineNotSaved` is the
   * text that fits.
   */
  readonly offlineShowingSaved: string;
  readonly tryAgain: string;
  readonly loading: string;
  /**
   * Gives no cause, so it suits any failed load; the two offline texts are more exact when the
   * connection is known to be the reason.
   */
  readonly loadFailed: string;
  /**
   * Speaks of "your phone" ("telefon" in Malay), whatever device the app runs on.
   */
  readonly offlineNotSaved: string;
}

/**
 * The declared type makes a missing text a compile error, and freezing makes a write at run time
 * throw, since modules run in strict mode. A shallow freeze is enough because every value is a
 * string.
 */
const en: AppStrings = Object.freeze({
  tagline: "Let's go for success",
  tabHome: 'Home',
  tabCourses: 'Courses',
  tabProgress: 'Progress',
  tabRewards: 'Rewards',
  tabProfile: 'Profile',
  welcomeBack: 'Welcome back',
  loginSubtitle: 'Log in with your email and password',
  logIn: 'Log in',
  oneDeviceNote: 'Only one device can be logged in at a time.',
  agreePrefix: 'By logging in you agree to our',
  andJoiner: 'and',
  termsOfUse: 'Terms of Use',
  privacyPolicy: 'Privacy Policy',
  refundPolicy: 'Refund Policy',
  deleteAccount: 'Delete your account',
  termsAndPrivacy: 'Terms and privacy',
  legalLinksSubtitle: 'Terms, privacy, account deletion',
  email: 'Email',
  password: 'Password',
  forgotPassword: 'Forgot password?',
  loggedOutTitle: "You've been logged out",
  logInAgain: 'Log in again',
  continueLearning: 'Continue learning',
  liveClasses: 'Live classes',
  viewSchedule: 'View schedule ›',
  myProgress: 'My progress',
  lessonsDone: 'Lessons done',
  quizAverage: 'Quiz average',
  chapters: 'Chapters',
  classRank: 'Class rank',
  searchHint: 'Search courses, subjects or topics',
  courseCategories: 'Course categories',
  viewAll: 'View all ›',
  myCourses: 'My courses',
  allCourses: 'All courses',
  newest: 'Newest',
  enrolled: 'Enrolled',
  filters: 'Filters',
  show: 'Show',
  sortBy: 'Sort by',
  all: 'All',
  notEnrolled: 'Not enrolled',
  titleAToZ: 'Title A–Z',
  topRated: 'Top rated',
  mostLessons: 'Most lessons',
  reset: 'Reset',
  showResults: 'Show results',
  noCoursesMatch: 'No courses match your search or filters.',
  notOnAccountTitle: 'Not on your account yet',
  notOnAccountBody: "isn't on your account yet. Watch the Preview lesson to get a feel for the course.",
  previewFirstLesson: 'Preview first lesson',
  close: 'Close',
  subjectPerformance: 'Subject performance',
  skillCourses: 'Skill courses',
  rewardsTitle: 'Rewards',
  levelPath: 'Level path',
  setByAdmin: 'Set by admin',
  earnedBadges: 'Earned badges',
  lockedBadges: 'Locked badges',
  historyLink: 'History ›',
  profileTitle: 'Profile',
  studentInformation: 'Student information',
  myEnrolments: 'My enrolments',
  settingsSubtitle: 'Language, theme, notifications',
  accountAndSecurity: 'Account and security',
  helpAndSupport: 'Help and support',
  logOut: 'Log out',
  notifications: 'Notifications',
  markAllRead: 'Mark all read',
  settings: 'Settings',
  theme: 'Theme',
  language: 'Language',
  submitAnswer: 'Submit answer',
  nextQuestion: 'Next question',
  seeResults: 'See results',
  continueButton: 'Continue',
  retakeForPractice: 'Retake for practice (no XP)',
  screenCaptureBlocked: 'Screenshots and screen recording are blocked',
  levelUp: 'LEVEL UP',
  offlineShowingSaved: "You're offline. Showing saved content.",
  tryAgain: 'Try again',
  loading: 'Loading',
  loadFailed: "Couldn't load this. Please try again.",
  offlineNotSaved: "You're offline and this isn't saved on your phone yet. It will load when you're back online.",
});

/**
 * Follows the key order of `en`, so the two can be compared side by side. There is no fallback
 * from one table to the other: a text left in English here is shown in English. Malay often runs
 * longer, such as "Paling banyak pelajaran" for "Most lessons", so check the space a label has
 * when changing either table.
 */
const bm: AppStrings = Object.freeze({
  tagline: 'Jom capai kejayaan',
  tabHome: 'Utama',
  tabCourses: 'Kursus',
  tabProgress: 'Kemajuan',
  tabRewards: 'Ganjaran',
  tabProfile: 'Profil',
  welcomeBack: 'Selamat kembali',
  loginSubtitle: 'Log masuk dengan e-mel dan kata laluan anda',
  logIn: 'Log masuk',
  oneDeviceNote: 'Hanya satu peranti boleh log masuk pada satu masa.',
  agreePrefix: 'Dengan log masuk, anda bersetuju dengan',
  andJoiner: 'dan',
  termsOfUse: 'Terma Penggunaan',
  privacyPolicy: 'Dasar Privasi',
  refundPolicy: 'Dasar Bayaran Balik',
  deleteAccount: 'Padam akaun anda',
  termsAndPrivacy: 'Terma dan privasi',
  legalLinksSubtitle: 'Terma, privasi, padam akaun',
  email: 'E-mel',
  password: 'Kata laluan',
  forgotPassword: 'Lupa kata laluan?',
  loggedOutTitle: 'Anda telah dilog keluar',
  logInAgain: 'Log masuk semula',
  continueLearning: 'Sambung belajar',
  liveClasses: 'Kelas langsung',
  viewSchedule: 'Lihat jadual ›',
  myProgress: 'Kemajuan saya',
  lessonsDone: 'Pelajaran selesai',
  quizAverage: 'Purata kuiz',
  chapters: 'Bab',
  classRank: 'Kedudukan kelas',
  searchHint: 'Cari kursus, subjek atau topik',
  courseCategories: 'Kategori kursus',
  viewAll: 'Lihat semua ›',
  myCourses: 'Kursus saya',
  allCourses: 'Semua kursus',
  newest: 'Terbaru',
  enrolled: 'Didaftar',
  filters: 'Penapis',
  show: 'Tunjuk',
  sortBy: 'Susun ikut',
  all: 'Semua',
  notEnrolled: 'Belum didaftar',
  titleAToZ: 'Tajuk A–Z',
  topRated: 'Penilaian tertinggi',
  mostLessons: 'Paling banyak pelajaran',
  reset: 'Set semula',
  showResults: 'Tunjuk hasil',
  noCoursesMatch: 'Tiada kursus sepadan dengan carian atau penapis anda.',
  notOnAccountTitle: 'Belum ada dalam akaun anda',
  notOnAccountBody: 'belum ada dalam akaun anda. Tonton pelajaran Pratonton untuk mengenali kursus ini.',
  previewFirstLesson: 'Pratonton pelajaran pertama',
  close: 'Tutup',
  subjectPerformance: 'Prestasi subjek',
  skillCourses: 'Kursus kemahiran',
  rewardsTitle: 'Ganjaran',
  levelPath: 'Laluan tahap',
  setByAdmin: 'Ditetapkan admin',
  earnedBadges: 'Lencana diperoleh',
  lockedBadges: 'Lencana berkunci',
  historyLink: 'Sejarah ›',
  profileTitle: 'Profil',
  studentInformation: 'Maklumat pelajar',
  myEnrolments: 'Pendaftaran saya',
  settingsSubtitle: 'Bahasa, tema, pemberitahuan',
  accountAndSecurity: 'Akaun dan keselamatan',
  helpAndSupport: 'Bantuan dan sokongan',
  logOut: 'Log keluar',
  notifications: 'Pemberitahuan',
  markAllRead: 'Tanda semua dibaca',
  settings: 'Tetapan',
  theme: 'Tema',
  language: 'Bahasa',
  submitAnswer: 'Hantar jawapan',
  nextQuestion: 'Soalan seterusnya',
  seeResults: 'Lihat keputusan',
  continueButton: 'Teruskan',
  retakeForPractice: 'Ulang untuk latihan (tiada XP)',
  screenCaptureBlocked: 'Tangkapan skrin dan rakaman skrin disekat',
  levelUp: 'NAIK TAHAP',
  offlineShowingSaved: 'Anda di luar talian. Memaparkan kandungan tersimpan.',
  tryAgain: 'Cuba lagi',
  loading: 'Memuatkan',
  loadFailed: 'Tidak dapat dimuatkan. Sila cuba lagi.',
  offlineNotSaved:
    'Anda di luar talian dan kandungan ini belum disimpan dalam telefon. Ia akan dimuatkan apabila anda kembali dalam talian.',
});

/** The English table and the Malay one (`bm`, shown with the locale "ms"). */
export const AppStrings: { readonly en: AppStrings; readonly bm: AppStrings } = Object.freeze({ en, bm });
