import { provider, structuralEquals } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import {
  FirebaseCatalogRepository,
  emptyScope,
  type CatalogRepository,
  type StudentScope,
} from '../data/catalog_repository.ts';

/** The signed-in student's scope, compared by value so that other session changes rebuild nothing. */
const scopeProvider = sessionViewModelProvider.select((state): StudentScope => {
  const student = state.student;
  if (!student) return emptyScope;
  return { uid: student.uid, countryId: student.countryId, classId: student.classId, isStaff: student.isStaff };
}, structuralEquals);

/** The catalog repository of the signed-in student; a new one, with empty caches, whenever the scope changes. */
export const catalogRepositoryProvider = provider<CatalogRepository>(
  (ref) =>
    new FirebaseCatalogRepository(
      ref.watch(firestoreProvider),
      ref.watch(functionsProvider),
      ref.watch(scopeProvider),
      ref.clock,
    ),
  { autoDispose: true, name: 'catalogRepositoryProvider' },
);
