import type { FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';
import { CodedError, httpStatusOf } from '@velmora/protocol';
import { requireService, type BackendContext, type BackendModule } from '../kernel/context.ts';
import { bearerToken, hasStaffPermission, isAdmin, isAnyStaff, type Caller } from '../kernel/caller.ts';
import { isPausedStudent } from '../rules/leave_only.ts';
import { publicOrigin } from '../kernel/config.ts';
import { INTERNAL_MESSAGE, invalidArgumentMessage, routePlugin } from './wire_errors.ts';
import { appFunctions } from './catalog.ts';
import {
  FUNCTION_NAME,
  FunctionRegistry,
  notSignedIn,
  type AnyFunctionDefinition,
  type FunctionAccess,
  type FunctionContext,
} from './registry.ts';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the functions module. */
    functions?: FunctionRegistry;
  }
}

export const FUNCTIONS_PREFIX = '/api/v1/functions/';

const PAUSED_MESSAGE = 'Your account is paused. Please contact support.';
const NO_CONSOLE_MESSAGE = "This account doesn't have admin access.";
const NO_PERMISSION_MESSAGE = "You don't have permission to do that.";

type Body = { result: Record<string, unknown> } | { error: { code: string; message: string } };

/** The named functions over HTTP: `POST /api/v1/functions/<name>` with `{data}`, answered `{result}` or `{error}`. */
export const functionsModule: BackendModule = async (context) => {
  const registry = new FunctionRegistry();
  registry.register(...appFunctions);
  context.services.functions = registry;

  await context.app.register(
    routePlugin((scope) => {
      scope.setErrorHandler((error, request, reply) => {
        // Only failures before the handler land here (a body that is no JSON, too large): answer in the same form.
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status >= 500) request.log.error({ err: error }, 'function request failed');
        const code = status === 413 ? 'resource-exhausted' : status < 500 ? 'invalid-argument' : 'internal';
        const message = status < 500 ? "Couldn't do that: the request is not valid." : INTERNAL_MESSAGE;
        return reply.code(httpStatusOf[code]).send({ error: { code, message } });
      });

      scope.post<{ Params: { name: string } }>(`${FUNCTIONS_PREFIX}:name`, async (request, reply) => {
        const { status, body } = await call(context, registry, request, request.params.name);
        return reply.code(status).header('Cache-Control', 'no-store').send(body);
      });
    }),
  );
};

async function call(
  context: BackendContext,
  registry: FunctionRegistry,
  request: FastifyRequest,
  name: string,
): Promise<{ status: number; body: Body }> {
  const definition = FUNCTION_NAME.test(name) ? registry.get(name) : undefined;
  if (!definition) return refusal(new CodedError('not-found', "Couldn't find it. It may have been removed."));

  const data = (request.body as { data?: unknown } | null | undefined)?.data ?? {};
  // A warm-up answers before anything else is looked at, and does nothing at all.
  if (isMap(data) && data.warm === true) return { status: 200, body: { result: {} } };
  if (!isMap(data))
    return refusal(new CodedError('invalid-argument', "Couldn't do that: the arguments must be a map."));

  let caller: Caller;
  try {
    caller = await context.authenticate(bearerToken(request.headers.authorization));
  } catch (error) {
    if (!(error instanceof CodedError) || error.code !== 'unauthenticated') return failure(error, request, name);
    // A stale token does not stop what anyone may call.
    if (definition.access !== 'signed-out') return refusal(error);
    caller = { uid: null, email: null, claims: {}, sessionId: null, session: 'none' };
  }

  try {
    await checkAccess(context, definition, caller);
  } catch (error) {
    return error instanceof CodedError ? refusal(error) : failure(error, request, name);
  }

  const parsed = (definition.schema as ZodType).safeParse(data);
  if (!parsed.success) {
    return refusal(new CodedError('invalid-argument', invalidArgumentMessage(parsed.error)));
  }

  try {
    const result: unknown = await definition.handler(parsed.data, functionContext(context, request, name, caller));
    return { status: 200, body: { result: isMap(result) ? result : {} } };
  } catch (error) {
    return error instanceof CodedError ? refusal(error) : failure(error, request, name);
  }
}

async function checkAccess(context: BackendContext, definition: AnyFunctionDefinition, caller: Caller): Promise<void> {
  const access: FunctionAccess = definition.access;
  if (access === 'signed-out') return;
  if (!caller.uid) throw notSignedIn();
  if (caller.session === 'slot-lost' && !definition.leave) throw notSignedIn();
  if (access === 'user') {
    if (!isAnyStaff(caller.claims) && !definition.leave && (await isPaused(context, caller.uid))) {
      throw new CodedError('failed-precondition', PAUSED_MESSAGE);
    }
    return;
  }
  const allowed =
    access === 'admin'
      ? isAdmin(caller.claims)
      : hasStaffPermission(caller.claims, access.staff) ||
        (access.teachers === true &&
          caller.claims.role === 'teacher' &&
          Array.isArray(caller.claims.perms) &&
          caller.claims.perms.includes(access.staff));
  if (allowed) return;
  throw new CodedError('permission-denied', isAnyStaff(caller.claims) ? NO_PERMISSION_MESSAGE : NO_CONSOLE_MESSAGE);
}

/** A student whose record says anything but "active" (a missing status counts as active). */
async function isPaused(context: BackendContext, uid: string): Promise<boolean> {
  const store = context.store;
  return store ? isPausedStudent(uid, (path) => store.get(path)) : false;
}

function functionContext(
  context: BackendContext,
  request: FastifyRequest,
  name: string,
  caller: Caller,
): FunctionContext {
  const { services } = context;
  const store = () => {
    if (!context.store) throw new Error('The document store is not set up.');
    return context.store;
  };
  return {
    name,
    caller,
    get uid() {
      if (!caller.uid) throw notSignedIn();
      return caller.uid;
    },
    get store() {
      return store();
    },
    transaction: (fn) => store().runTransaction(fn),
    get accounts() {
      return requireService(context, 'accounts');
    },
    get mail() {
      return requireService(context, 'mail');
    },
    get push() {
      return requireService(context, 'push');
    },
    get files() {
      return requireService(context, 'files');
    },
    get jobs() {
      return requireService(context, 'jobs');
    },
    get clock() {
      return services.clock;
    },
    db: context.db,
    log: request.log,
    clientAddress: request.ip,
    get origin() {
      return publicOrigin(context.config, context.app.server);
    },
  };
}

function refusal(error: CodedError): { status: number; body: Body } {
  return { status: httpStatusOf[error.code], body: { error: { code: error.code, message: error.message } } };
}

function failure(error: unknown, request: FastifyRequest, name: string): { status: number; body: Body } {
  request.log.error({ err: error, function: name }, 'function failed');
  return { status: 500, body: { error: { code: 'internal', message: INTERNAL_MESSAGE } } };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
