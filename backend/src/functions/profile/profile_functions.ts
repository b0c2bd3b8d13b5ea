import type { AnyFunctionDefinition } from '../registry.ts';
import { requestDeletion } from './request_deletion.ts';

/** The student's own account: the request to delete it. */
export const profileFunctions: AnyFunctionDefinition[] = [requestDeletion];
