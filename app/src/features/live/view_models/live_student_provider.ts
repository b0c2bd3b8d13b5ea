import { structuralEquals } from '@velmora/providers';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';

/**
 * The signed-in student's id and name, compared by value: other changes of the student document (a hidden user,
 * XP) make no new repository, so a live room on screen is not torn down and joined again.
 */
export const liveStudentProvider = currentStudentProvider.select(
  (student) => ({ uid: student.uid, name: student.name }),
  structuralEquals,
);
