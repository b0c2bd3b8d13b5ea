import type { CollectionRules } from './rule_set.ts';
import { xpConfigRules } from './settings_rules.ts';
import { badgesConfigRules, onboardingConfigRules } from './settings_display_rules.ts';

/**
 * The rules of the single documents of `config`, by document id. `config` holds unrelated settings documents, so
 * its collection rules hand each request to the entry of its document; another settings document adds its own
 * entry here from its rule file.
 */
export const configDocumentRules: Record<string, CollectionRules> = {
  // The welcome screen shows the slides before anyone has signed in.
  onboarding: onboardingConfigRules,
  // The level table with the XP rules, and the badges: every signed-in app watches them.
  xp: xpConfigRules,
  badges: badgesConfigRules,
};

const entryOf = (id: string): CollectionRules | undefined =>
  Object.prototype.hasOwnProperty.call(configDocumentRules, id) ? configDocumentRules[id] : undefined;

/** The `config` collection: each request goes to the entry of its document, and is refused without one. */
export const configRules: CollectionRules = {
  read: (ctx) => entryOf(ctx.id)?.read?.(ctx) ?? false,
  create: (ctx) => entryOf(ctx.id)?.create?.(ctx) ?? false,
  update: (ctx) => entryOf(ctx.id)?.update?.(ctx) ?? false,
  delete: (ctx) => entryOf(ctx.id)?.delete?.(ctx) ?? false,
  // Each field a client writes is checked with the type its own document's entry gives it.
  clientFields: new Proxy(
    {},
    {
      get: (_target, field) =>
        typeof field !== 'string'
          ? undefined
          : (((value, context) => {
              const id = context.write?.path.split('/').pop() ?? '';
              const type = entryOf(id)?.clientFields?.[field];
              return type ? type(value, context) : `The field "${field}" cannot be changed here.`;
            }) satisfies NonNullable<CollectionRules['clientFields']>[string]),
    },
  ),
};
