import fs from 'node:fs/promises';
import path from 'node:path';
import { parse, PGlite, protocol, type Transaction } from '@electric-sql/pglite';
import type { Database, QueryOptions, Sql } from '../kernel/database.ts';
import { ConnectionTurns } from './connection_turns.ts';
import { StatementCache } from './statement_cache.ts';

type BackendMessage = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];

/** A statement prepared on the connection: its parameter types and the description of its rows. */
interface Prepared {
  parameterTypes: number[];
  rowDescription: BackendMessage | undefined;
}

/**
 * The embedded database. PGlite has one connection; `ConnectionTurns` hands it out, single statements before waiting
 * transactions. Statements that keep their plans are prepared under their names with the wire protocol's Parse and
 * run with Bind and Execute, which PGlite's own `query` does not offer (it parses and plans every statement anew).
 */
export async function openPglite(dataDir: string, statementCacheSize: number): Promise<Omit<Database, 'migrate'>> {
  const dir = path.join(dataDir, 'pglite');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const pgl = await PGlite.create(dir);
  const turns = new ConnectionTurns();
  const kept = new KeptStatements(pgl, new StatementCache(statementCacheSize));

  const run = async <T>(tx: Transaction | null, text: string, params?: unknown[], options?: QueryOptions) => {
    if (options?.keepPlan) return { rows: await kept.run<T>(text, params ?? [], tx === null) };
    return { rows: (tx ? await tx.query<T>(text, params) : await pgl.query<T>(text, params)).rows };
  };

  return {
    kind: 'pglite',
    query: (text, params, options) => turns.statement(() => run(null, text, params, options)),
    transaction: (fn) =>
      turns.transaction(() =>
        pgl.transaction((tx) => {
          const sql: Sql = { query: (text, params, options) => run(tx, text, params, options) };
          return fn(sql);
        }),
      ),
    listen: (channel, onPayload) =>
      turns.statement(async () => {
        const unsubscribe = await pgl.listen(channel, onPayload);
        return () => turns.statement(() => unsubscribe());
      }),
    notify: async (channel, payload) => {
      await turns.statement(() => pgl.query('SELECT pg_notify($1, $2)', [channel, payload]));
    },
    close: () => turns.transaction(() => pgl.close()),
  };
}

/** Named statements on PGlite's connection, as many as the cache holds; a statement that leaves it is closed. */
class KeptStatements {
  private readonly prepared = new Map<string, Prepared>();

  constructor(
    private readonly pgl: PGlite,
    private readonly cache: StatementCache,
  ) {}

  /** Runs the text's statement, preparing it first when needed; `own` when no transaction is open around it. */
  async run<T>(text: string, params: unknown[], own: boolean): Promise<T[]> {
    const { name, evicted } = this.cache.admit(text);
    const rows = await this.pgl.runExclusive(async () => {
      if (evicted !== undefined && this.prepared.delete(evicted)) {
        await this.pgl.execProtocolStream(concat(protocol.serialize.close({ type: 'S', name: evicted }), sync()), {
          syncToFs: false,
        });
      }
      let statement = this.prepared.get(name);
      if (!statement) {
        statement = await this.prepare(name, text);
        this.prepared.set(name, statement);
      }
      const values = params.map((value, i) => this.serialise(value, statement.parameterTypes[i]));
      const messages = await this.pgl.execProtocolStream(
        concat(protocol.serialize.bind({ statement: name, values }), protocol.serialize.execute({}), sync()),
        { syncToFs: false },
      );
      const described = statement.rowDescription ? [statement.rowDescription, ...messages] : messages;
      return parse.parseResults(described, this.pgl.parsers)[0].rows as T[];
    });
    // PGlite writes its files through after every statement outside a transaction; the same for these.
    if (own) await this.pgl.syncToFs();
    return rows;
  }

  private async prepare(name: string, text: string): Promise<Prepared> {
    const messages = await this.pgl.execProtocolStream(
      concat(protocol.serialize.parse({ name, text }), protocol.serialize.describe({ type: 'S', name }), sync()),
      { syncToFs: false },
    );
    return {
      parameterTypes: parse.parseDescribeStatementResults(messages),
      rowDescription: messages.find((m) => m.name === 'rowDescription'),
    };
  }

  /** A parameter in PGlite's text form for its type, as its own `query` writes it. */
  private serialise(value: unknown, type: number | undefined): string | null {
    if (value === null || value === undefined) return null;
    const serialiser = type === undefined ? undefined : this.pgl.serializers[type];
    if (serialiser) return serialiser(value);
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

const sync = () => protocol.serialize.sync();

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
