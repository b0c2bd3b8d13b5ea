/**
 * The header's live button: it shows only while one of the student's live classes is running. Until live classes
 * are built none ever runs, so it shows nothing.
 */
export function LiveNowButton(_props: { onAppBar: boolean }) {
  return null;
}
