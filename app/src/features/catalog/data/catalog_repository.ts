import { provider } from '@velmora/providers';

/** The catalog's back-end access; a placeholder until the catalog is built. */
export class CatalogRepository {}

export const catalogRepositoryProvider = provider(() => new CatalogRepository(), {
  name: 'catalogRepositoryProvider',
});
