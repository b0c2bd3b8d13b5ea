import type { DocumentData, Write } from '@velmora/protocol';
import { hasStaffPermission } from '../kernel/caller.ts';
import { isMap } from '../kernel/document_fields.ts';
import { isSignedIn } from './catalog_access.ts';
import { checkFields, f, type FieldType } from './field_types.ts';
import type { CollectionRules, WriteContext } from './rule_set.ts';

// The app's settings that the console writes: countries, their classes, and the XP settings with the level table.
// Every student screen and console list reads these documents, so a write must hold exactly the fields the console
// writes, each of its type, or it is refused whole: one mistyped field would fail every reader.

/** The fields a client set writes; none for any other kind of write. */
function writtenData(write: Write): DocumentData | null {
  return write.kind === 'set' ? write.data : null;
}

/** A set that holds exactly the fields of `shape`, each of its type (the transforms of a write count as fields). */
export function setsExactly(ctx: WriteContext, shape: Record<string, FieldType>): boolean {
  const data = writtenData(ctx.write);
  if (data === null || ctx.write.kind !== 'set' || (ctx.write.transforms ?? []).length > 0) return false;
  const names = Object.keys(data);
  if (names.length !== Object.keys(shape).length || names.some((name) => !(name in shape))) return false;
  return checkFields(data, shape, { field: '', write: ctx.write }) === undefined;
}

const text = f.string({ max: 500 });
const int = f.number({ integer: true });

// ---------------------------------------------------------------------------------------------------------------
// countries

const countryFields: Record<string, FieldType> = {
  name: text,
  dialCode: f.string({ max: 20 }),
  defaultLanguage: f.string({ max: 20 }),
  enabled: f.boolean(),
};

const mayEditCountries = (ctx: WriteContext): boolean => hasStaffPermission(ctx.caller.claims, 'countries');

/** Countries, by their two-letter code in capitals: read by every signed-in user, written by the countries' staff. */
export const countriesRules: CollectionRules = {
  read: ({ caller }) => isSignedIn(caller),
  list: ({ caller }) => isSignedIn(caller),
  create: (ctx) => mayEditCountries(ctx) && /^[A-Z]{2}$/.test(ctx.id) && setsExactly(ctx, countryFields),
  update: (ctx) => mayEditCountries(ctx) && setsExactly(ctx, countryFields),
  clientFields: countryFields,
};

// ---------------------------------------------------------------------------------------------------------------
// classes

const classFields: Record<string, FieldType> = {
  countryId: f.string({ pattern: /^[A-Z]{2}$/ }),
  name: f.string({ min: 1, max: 200 }),
  badge: f.string({ max: 20 }),
  order: int,
};

/** The rights of the countries' staff on `classes`, added to the collection's other rules (what students read). */
export function withClassSettingsRights(base: CollectionRules = {}): CollectionRules {
  return {
    ...base,
    // A new class never lands on an existing one: the console refuses the clash before it writes.
    create: (ctx) =>
      mayEditCountries(ctx) &&
      setsExactly(ctx, classFields) &&
      new RegExp(`^${(ctx.after?.countryId as string).toLowerCase()}-[a-z0-9-]+$`).test(ctx.id),
    update: (ctx) => mayEditCountries(ctx) && setsExactly(ctx, classFields),
    // Courses and students that name the class keep its id.
    delete: (ctx) => mayEditCountries(ctx),
    clientFields: classFields,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// config/xp

/** The rule keys the console writes; other keys stored inside "rules" are kept by its merge. */
export const XP_RULE_KEYS = ['mcq', 'truefalse', 'numeric', 'theory', 'courseCompletion', 'lessonComplete'] as const;

const level = f.map({ number: int, name: f.string({ max: 200 }), xpRequired: int });

/** The level table: numbered from 1 in order, the first one at 0 XP. */
const levels: FieldType = (value, context) => {
  const problem = f.array(level, { max: 500 })(value, context);
  if (problem) return problem;
  const rows = value as DocumentData[];
  if (rows.length === 0) return `"${context.field}" needs a level.`;
  if (rows.some((row, i) => row.number !== i + 1)) return `"${context.field}" must be numbered from 1 in order.`;
  return rows[0].xpRequired === 0 ? undefined : `"${context.field}.0.xpRequired" must be 0.`;
};

const rules = f.map(Object.fromEntries(XP_RULE_KEYS.map((key) => [key, int])), { others: f.any() });

const xpFields: Record<string, FieldType> = {
  levels,
  rules,
  xpOnRetake: f.boolean(),
  neverLower: f.literal(true),
  deviceSwitchLimit: int,
  deviceSwitchDays: int,
};

/** What the console writes of the fields above: its rule map holds the six keys, each an integer. */
function writesXpSettings(ctx: WriteContext): boolean {
  const data = writtenData(ctx.write);
  if (data === null || !isMap(data.rules)) return false;
  const written = Object.keys(data.rules);
  if (written.length !== XP_RULE_KEYS.length || written.some((k) => !(XP_RULE_KEYS as readonly string[]).includes(k))) {
    return false;
  }
  // Merged into what is stored: the other fields and other rule keys there stay.
  return ctx.write.kind === 'set' && ctx.write.merge === true && setsExactly(ctx, xpFields);
}

/** `config/xp`: read by every signed-in user; written, with merge, by the levels' staff. */
export const xpConfigRules: CollectionRules = {
  read: ({ caller }) => caller.uid !== null,
  create: (ctx) => hasStaffPermission(ctx.caller.claims, 'levels') && writesXpSettings(ctx),
  update: (ctx) => hasStaffPermission(ctx.caller.claims, 'levels') && writesXpSettings(ctx),
  // Fields the console does not write are kept by its merge, and never changed by a client.
  clientFields: xpFields,
};
