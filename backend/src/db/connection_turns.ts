/**
 * Turns on a connection that runs one thing at a time (PGlite's). A single statement is short and a transaction may
 * be long, so a statement does not queue behind every waiting transaction: when a transaction ends, the statements
 * waiting at that moment go first, then the next transaction. A statement thus waits for at most the work running
 * now, one transaction and the statements ahead of it; a transaction waits for at most one such round of statements
 * per transaction ahead of it.
 */
export class ConnectionTurns {
  private readonly statements: Array<() => void> = [];
  private readonly transactions: Array<() => void> = [];
  private busy = false;
  /** Statements that go before the next waiting transaction. */
  private owed = 0;

  /** Runs a single statement (or anything as short) in its turn. */
  statement<T>(work: () => Promise<T>): Promise<T> {
    return this.take('statement', work);
  }

  /** Runs a transaction (or anything that holds the connection across awaits) in its turn. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.take('transaction', work);
  }

  private take<T>(kind: 'statement' | 'transaction', work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        Promise.resolve()
          .then(work)
          .then(resolve, reject)
          .finally(() => this.pass(kind));
      };
      if (!this.busy) {
        this.busy = true;
        start();
      } else {
        (kind === 'statement' ? this.statements : this.transactions).push(start);
      }
    });
  }

  private pass(finished: 'statement' | 'transaction'): void {
    if (finished === 'transaction') this.owed = this.statements.length;
    let next: (() => void) | undefined;
    if (this.statements.length > 0 && (this.owed > 0 || this.transactions.length === 0)) {
      next = this.statements.shift();
      if (this.owed > 0) this.owed--;
    } else {
      next = this.transactions.shift();
    }
    if (next) next();
    else this.busy = false;
  }
}
