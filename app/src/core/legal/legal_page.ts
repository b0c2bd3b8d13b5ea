/** The product's web site, under which the legal pages lie; set with VITE_SITE_URL at build time. */
export const productSiteUrl: string = (import.meta.env.VITE_SITE_URL as string | undefined) ?? 'https://velmora.app';

/** The legal pages of the product's web site, in order, by their address slug. */
export const LegalPage = { terms: 'terms', privacy: 'privacy', deleteAccount: 'delete-account' } as const;
export type LegalPage = (typeof LegalPage)[keyof typeof LegalPage];

/** The page's address: the site, "/policies", a slash and the slug. */
export function legalUri(page: LegalPage, site: string = productSiteUrl): string {
  return `${site.replace(/\/+$/, '')}/policies/${page}`;
}
