import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { Caller } from '../kernel/caller.ts';
import type { AccountService } from '../auth/account_service.ts';
import type { Database } from '../kernel/database.ts';
import type { DocumentStore, StoreTransaction } from '../kernel/document_store.ts';
import type { Clock } from '../kernel/clock.ts';
import type { FileStorage } from '../storage/file_storage.ts';
import type { JobScheduler } from '../jobs/scheduler.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { PushService } from '../messaging/push_service.ts';

/**
 * Who may call a function, checked from the verified token before the arguments are looked at:
 * - "signed-out": anyone, signed in or not;
 * - "user": any signed-in user whose session holds the account (a student's account must be active);
 * - `{staff: key}`: admins and staff members whose permissions hold the key; with `teachers` also teachers whose
 *   permissions hold it (the handler then checks the course with `mayTeach`);
 * - "admin": administrators only.
 */
export type FunctionAccess = 'signed-out' | 'user' | 'admin' | { staff: string; teachers?: boolean };

/** What a handler works with: the verified caller and the back end's services, all with full rights. */
export interface FunctionContext {
  readonly name: string;
  readonly caller: Caller;
  /** The caller's uid; "unauthenticated" when signed out (never for functions that require a user). */
  readonly uid: string;
  readonly store: DocumentStore;
  /** `store.runTransaction`: reads, then writes committed only if nothing read has changed meanwhile. */
  transaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  readonly accounts: AccountService;
  readonly mail: Mailer;
  readonly push: PushService;
  readonly files: FileStorage;
  readonly jobs: JobScheduler;
  readonly clock: Clock;
  readonly db: Database;
  readonly log: FastifyBaseLogger;
  /** The network address the call came from (for limits per client). */
  readonly clientAddress: string;
  /** The origin for links the function puts in mail. */
  readonly origin: string;
}

/** A result map, or nothing (answered as `{}`). */
export type FunctionResult = Record<string, unknown> | void;

export interface FunctionDefinition<Schema extends z.ZodType = z.ZodType> {
  /** The name the app calls it by ("completeLesson"). */
  name: string;
  access: FunctionAccess;
  /** The arguments; keys the schema does not name are dropped (use `z.object`, not `z.strictObject`). */
  schema: Schema;
  /**
   * Callable by a session that lost its device slot or whose account is paused: only the operations that let the
   * app leave cleanly.
   */
  leave?: boolean;
  /** Callable by a session that has not claimed the device seat yet: the function that claims it. */
  claimsSeat?: boolean;
  handler(args: z.output<Schema>, context: FunctionContext): Promise<FunctionResult>;
}

/** Declares a function; the schema's output types the handler's arguments. */
export function defineFunction<Schema extends z.ZodType>(
  definition: FunctionDefinition<Schema>,
): FunctionDefinition<Schema> {
  if (!FUNCTION_NAME.test(definition.name)) throw new Error(`"${definition.name}" is not a valid function name`);
  return definition;
}

export const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

// Definitions are kept without their schema's type: the transport only hands a handler what its own schema parsed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFunctionDefinition = FunctionDefinition<any>;

/** The functions of one server, by name. */
export class FunctionRegistry {
  private readonly functions = new Map<string, AnyFunctionDefinition>();

  register(...definitions: AnyFunctionDefinition[]): void {
    for (const definition of definitions) {
      if (this.functions.has(definition.name)) throw new Error(`Function "${definition.name}" is declared twice`);
      this.functions.set(definition.name, definition);
    }
  }

  get(name: string): AnyFunctionDefinition | undefined {
    return this.functions.get(name);
  }

  names(): string[] {
    return [...this.functions.keys()].sort();
  }
}
