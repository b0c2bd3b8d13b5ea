import type { AnyFunctionDefinition } from '../registry.ts';
import { claimDevice } from './claim_device.ts';
import { emailStart } from './email_start.ts';
import { openStaffApp } from './open_staff_app.ts';

/** The functions of sign-in and the session. */
export const sessionFunctions: AnyFunctionDefinition[] = [emailStart, claimDevice, openStaffApp];
