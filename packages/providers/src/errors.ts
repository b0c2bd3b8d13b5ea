/** Thrown when providers depend on each other in a circle. */
export class ProviderCycleError extends Error {
  constructor(readonly providers: readonly string[]) {
    super(`Providers depend on each other in a cycle: ${providers.join(' → ')}`);
    this.name = 'ProviderCycleError';
  }
}

/** The promise of `.future` of a provider disposed before its value arrived rejects with this. */
export class ProviderDisposedError extends Error {
  constructor(name: string) {
    super(`${name} was disposed before its value was ready.`);
    this.name = 'ProviderDisposedError';
  }
}
