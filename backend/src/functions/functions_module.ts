/*
 * Answers calls to named functions through one POST route. A call passes through fixed stages: the
 * name is looked up, a warm-up is answered, the caller is identified, access is checked, the
 * arguments are validated, and only then does the handler run with a `CallContext`. Refusals are
 * thrown as coded errors from whichever stage finds them, and other failures are logged and turned
 * into a general internal error. The registry is also published as a service, so functions can be
 * added after the module has loaded.
 */
import type { FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';
import { CodedError, isPlainObject } from '@velmora/protocol';
import {
  callerOfRequest,
  hasStaffPermission,
  isAdmin,
  isAnyStaff,
  signedOutCaller,
  type Caller,
} from '../kernel/caller.ts';
import { publicOrigin } from '../kernel/config.ts';
import type { DocumentStore, StoreTransaction } from '../kernel/document_store.ts';
import { requireService, type BackendContext, type BackendModule } from '../kernel/context.ts';
import {
  NO_CONSOLE_MESSAGE,
  NO_PERMISSION_MESSAGE,
  PAUSED_MESSAGE,
  internalError,
  invalidArguments,
  notFound,
  unauthenticated,
} from '../kernel/errors.ts';
import { routePlugin } from '../kernel/route_plugin.ts';
import { isUnseatedAs } from '../rules/leave_only.ts';
import type { StudentStandings } from '../rules/student_standings.ts';
import { appFunctions } from './catalog.ts';
import { relayForSession } from '../live/live_relays.ts';
import {
  FUNCTION_NAME,
  FunctionRegistry,
  type AnyFunctionDefinition,
  type FunctionAccess,
  type FunctionContext,
} from './registry.ts';

/**
 * Optional, because the service doesn't exist until this module has run.
 */
declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the functions module. */
    functions?: FunctionRegistry;
  }
}

export const FUNCTIONS_PREFIX = '/api/v1/functions/';

/** The named functions over HTTP: `POST /api/v1/functions/<name>` with `{data}`, answered `{result}` or `{error}`. */
export const functionsModule: BackendModule = async (context) => {
  const registry = new FunctionRegistry();
  registry.register(...appFunctions);
  context.services.functions = registry;
  // The store's kept standings: a student's record is not read per call.
  const standings = context.services.standings;

  await context.app.register(
    routePlugin((scope) => {
      // A refusal is answered by the server's one error reply, with the same header as a result.
      scope.post<{ Params: { name: string } }>(`${FUNCTIONS_PREFIX}:name`, async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const name = request.params.name;
        try {
          // The `await` has to stay inside the `try`: returning the bare promise would let a
          // rejection get past the `catch` below.
          return { result: await call(context, registry, standings, request, name) };
        } catch (error) {
          if (error instanceof CodedError) throw error;
          // The real error goes to the log only; the client gets the general message.
          request.log.error({ err: error, function: name }, 'function failed');
          throw internalError();
        }
      });
    }),
  );
};

async function call(
  context: BackendContext,
  registry: FunctionRegistry,
  standings: StudentStandings | undefined,
  request: FastifyRequest,
  name: string,
): Promise<Record<string, unknown>> {
  // A name that fails the pattern never reaches the registry, and it gets the same answer as a
  // well-formed name that isn't registered.
  const definition = FUNCTION_NAME.test(name) ? registry.get(name) : undefined;
  if (!definition) throw notFound();

  // A missing body, or a missing or null `data`, counts as an empty map, so a function without
  // arguments can be called with nothing. Other values, such as a list or a number, are refused
  // below.
  const data = (request.body as { data?: unknown } | null | undefined)?.data ?? {};
  // A warm-up answers before anything else is looked at, and does nothing at all.
  if (isPlainObject(data) && data.warm === true) return {};
  if (!isPlainObject(data)) throw new CodedError('invalid-argument', "Couldn't do that: the arguments must be a map.");

  let caller: Caller;
  try {
    caller = await callerOfRequest(request, context.authenticate);
  } catch (error) {
    // A stale token does not stop what anyone may call.
    if (!(error instanceof CodedError) || error.code !== 'unauthenticated' || definition.access !== 'signed-out') {
      // Rethrown when the function needs a signed-in user or when the failure isn't about sign-in.
      // With a revoked token, a 'signed-out' function goes on with a null uid and a 'user'
      // function answers 401.
      throw error;
    }
    caller = signedOutCaller;
  }

  // Comes before validation, so a caller without access is told that and not what is wrong with
  // the arguments.
  await checkAccess(definition, caller, standings);

  const parsed = (definition.schema as ZodType).safeParse(data);
  if (!parsed.success) throw invalidArguments(parsed.error);

  // The handler gets the schema's output, not the raw `data`, so keys the schema drops never reach
  // it.
  const result: unknown = await definition.handler(parsed.data, new CallContext(context, request, name, caller));
  return isPlainObject(result) ? result : {};
}

/**
 * Returns to allow and throws to refuse. Sign-in and the session's state are checked before the
 * role, so an admin whose session lost its slot is refused like anyone else.
 */
async function checkAccess(
  definition: AnyFunctionDefinition,
  caller: Caller,
  standings: StudentStandings | undefined,
): Promise<void> {
  const access: FunctionAccess = definition.access;
  if (access === 'signed-out') return;
  if (!caller.uid) throw unauthenticated();
  if (caller.session === 'slot-lost' && !definition.leave) throw unauthenticated();
  // `claimsSeat` exempts a function here because a session without a seat could otherwise never
  // call the one that claims it. A 'slot-lost' session gets no such exemption above.
  if (!definition.leave && !definition.claimsSeat && (await isUnseatedStudent(standings, caller))) {
    throw unauthenticated();
  }
  if (access === 'user') {
    // Pausing matters only for 'user' functions called by someone who isn't staff. The standing is
    // asked last, so staff and leave calls skip the lookup; with no standings service nobody
    // counts as paused.
    if (!isAnyStaff(caller.claims) && !definition.leave && (await standings?.isPaused(caller.uid))) {
      throw new CodedError('failed-precondition', PAUSED_MESSAGE);
    }
    return;
  }
  // A teacher holding 'students' passes `{ staff: 'students' }` only if `teachers: true` is set as
  // well. The array check covers claims that carry no `perms` list.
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

/** A student's session that has not claimed the device seat; the standing is asked only for such a session. */
async function isUnseatedStudent(standings: StudentStandings | undefined, caller: Caller): Promise<boolean> {
  // Without a standings service this answers false, so the session is let through.
  if (caller.session !== 'unseated' || isAnyStaff(caller.claims) || !caller.uid || !standings) return false;
  return isUnseatedAs(caller, await standings.of(caller.uid));
}

/** What a handler is given: built for every call, so its members are read only when the handler asks for them. */
class CallContext implements FunctionContext {
  constructor(
    private readonly context: BackendContext,
    private readonly request: FastifyRequest,
    readonly name: string,
    readonly caller: Caller,
  ) {}

  get uid(): string {
    // A function open to signed-out callers should read `caller.uid` when it can do without a
    // user: this getter throws instead of giving null.
    if (!this.caller.uid) throw unauthenticated();
    return this.caller.uid;
  }

  get store(): DocumentStore {
    // A plain error, so the client sees the internal error and the message stays in the log.
    if (!this.context.store) throw new Error('The document store is not set up.');
    return this.context.store;
  }

  transaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.store.runTransaction(fn);
  }

  get accounts() {
    return requireService(this.context, 'accounts');
  }

  get mail() {
    return requireService(this.context, 'mail');
  }

  get push() {
    return requireService(this.context, 'push');
  }

  get files() {
    return requireService(this.context, 'files');
  }

  get jobs() {
    return requireService(this.context, 'jobs');
  }

  get liveTokens() {
    return requireService(this.context, 'liveTokens');
  }

  liveRelayFor(sessionId: string) {
    // With no relays set up, the search runs over an empty list.
    return relayForSession(this.context.services.liveRelays ?? [], sessionId);
  }

  get clock() {
    return this.context.services.clock;
  }

  get db() {
    return this.context.db;
  }

  get log() {
    // Fastify's logger for this request, so a handler's lines carry the request's id.
    return this.request.log;
  }

  get clientAddress() {
    // Fastify takes this from the connection, or from the forwarding headers when its `trustProxy`
    // option is on.
    return this.request.ip;
  }

  get origin() {
    return publicOrigin(this.context.config, this.context.app.server);
  }
}
