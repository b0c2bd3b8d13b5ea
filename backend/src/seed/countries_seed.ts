import type { Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { classDoc, countryDoc } from '../kernel/paths.ts';

// Type aliases rather than interfaces, so that the records pass as document data.
type DemoCountry = {
  name: string;
  dialCode: string;
  defaultLanguage: string;
  enabled: boolean;
};

type DemoClass = {
  countryId: string;
  name: string;
  badge: string;
  order: number;
};

/** Demo countries: two open for sign-up and one whose sign-ups go to the waitlist. */
export const demoCountries: Record<string, DemoCountry> = {
  MY: { name: 'Malaysia', dialCode: '+60', defaultLanguage: 'bm', enabled: true },
  BN: { name: 'Brunei', dialCode: '+673', defaultLanguage: 'en', enabled: true },
  SG: { name: 'Singapore', dialCode: '+65', defaultLanguage: 'en', enabled: false },
};

/** Demo classes by id (the country code, "-" and the name as a slug, as the console makes them). */
export const demoClasses: Record<string, DemoClass> = {
  'my-class-4': { countryId: 'MY', name: 'Class 4', badge: '4', order: 1 },
  'my-class-5': { countryId: 'MY', name: 'Class 5', badge: '5', order: 2 },
  'my-class-6': { countryId: 'MY', name: 'Class 6', badge: '6', order: 3 },
  'my-form-1': { countryId: 'MY', name: 'Form 1', badge: '1', order: 4 },
  'my-form-2': { countryId: 'MY', name: 'Form 2', badge: '2', order: 5 },
  'my-form-3': { countryId: 'MY', name: 'Form 3', badge: '3', order: 6 },
  'bn-year-5': { countryId: 'BN', name: 'Year 5', badge: '5', order: 1 },
  'bn-year-6': { countryId: 'BN', name: 'Year 6', badge: '6', order: 2 },
  'sg-primary-5': { countryId: 'SG', name: 'Primary 5', badge: '5', order: 1 },
  'sg-primary-6': { countryId: 'SG', name: 'Primary 6', badge: '6', order: 2 },
};

/** The class of the demo student. */
export const DEMO_STUDENT_CLASS = 'my-class-5';

/** Writes the demo countries and classes, merging so that what staff changed since stays. */
export async function seedCountries(store: DocumentStore): Promise<void> {
  const writes: Write[] = [
    ...Object.entries(demoCountries).map(([id, data]): Write => ({
      kind: 'set',
      path: countryDoc(id),
      data,
      merge: true,
    })),
    ...Object.entries(demoClasses).map(([id, data]): Write => ({
      kind: 'set',
      path: classDoc(id),
      data,
      merge: true,
    })),
  ];
  await store.commit(writes);
}
