import type { DocumentData } from '@velmora/protocol';
import { hasStaffPermission } from '../kernel/caller.ts';
import { isSignedIn, signedInReads } from './catalog_access.ts';
import { f, type FieldType } from './field_types.ts';
import type { CollectionRules, WriteContext } from './rule_set.ts';
import { setsExactly } from './settings_rules.ts';

// What the settings' staff put in front of students: the badges, the banners of the courses tab and the welcome
// slides. Students' screens read these documents whole, so a write of another shape is refused whole.

const text = f.string({ max: 500 });
const int = f.number({ integer: true });

/** A set that replaces the whole document (no merge). */
const replaces = (ctx: WriteContext) => ctx.write.kind === 'set' && !ctx.write.merge;

// ---------------------------------------------------------------------------------------------------------------
// config/badges

export const BADGE_ID = /^[A-Za-z0-9_-]{2,40}$/;

const badge = f.map({ id: f.string({ pattern: BADGE_ID }), name: text, rule: text, bonusXp: int, icon: text });

/** The badge list: each of the badge shape, ids never repeated. */
const badgeList: FieldType = (value, context) => {
  const problem = f.array(badge, { max: 200 })(value, context);
  if (problem) return problem;
  const ids = (value as DocumentData[]).map((row) => row.id);
  return new Set(ids).size === ids.length ? undefined : `"${context.field}" repeats a badge id.`;
};

const badgeFields: Record<string, FieldType> = { badges: badgeList };

const mayEditBadges = (ctx: WriteContext) =>
  hasStaffPermission(ctx.caller.claims, 'badges') && replaces(ctx) && setsExactly(ctx, badgeFields);

/** `config/badges`: read by every signed-in user, replaced whole by the badges' staff. */
export const badgesConfigRules: CollectionRules = {
  read: ({ caller }) => caller.uid !== null,
  create: mayEditBadges,
  update: mayEditBadges,
  clientFields: badgeFields,
};

// ---------------------------------------------------------------------------------------------------------------
// config/onboarding

const slide = f.map({
  id: f.string({ pattern: /^[A-Za-z0-9_-]{1,64}$/ }),
  imageUrl: f.string({ max: 2000 }),
  imagePath: f.string({ max: 1024 }),
  title: text,
  subtitle: text,
  active: f.boolean(),
});

const onboardingFields: Record<string, FieldType> = {
  slides: f.array(slide, { max: 100 }),
  showCount: f.number({ integer: true, min: 0, max: 100 }),
};

const mayEditSlides = (ctx: WriteContext) =>
  hasStaffPermission(ctx.caller.claims, 'banners') && replaces(ctx) && setsExactly(ctx, onboardingFields);

/** `config/onboarding`: the welcome slides, read by everyone (signed out too), replaced whole by the banners' staff. */
export const onboardingConfigRules: CollectionRules = {
  read: () => true,
  create: mayEditSlides,
  update: mayEditSlides,
  clientFields: onboardingFields,
};

// ---------------------------------------------------------------------------------------------------------------
// banners

const bannerFields: Record<string, FieldType> = {
  small: text,
  title: text,
  subtitle: text,
  countryId: f.nullable(f.string({ max: 20 })),
  classId: f.nullable(f.string({ max: 200 })),
  order: int,
  active: f.boolean(),
};

const bannerCreateFields: Record<string, FieldType> = { ...bannerFields, link: f.literal(null) };

const mayEditBanners = (ctx: WriteContext) =>
  isSignedIn(ctx.caller) && hasStaffPermission(ctx.caller.claims, 'banners');

/**
 * Banners of the courses tab: read by every signed-in user; the banners' staff add one with its seven fields and
 * no link, merge the seven fields into it later (its link stays), and delete it.
 */
export const bannersRules: CollectionRules = {
  ...signedInReads,
  create: (ctx) => mayEditBanners(ctx) && replaces(ctx) && setsExactly(ctx, bannerCreateFields),
  update: (ctx) =>
    mayEditBanners(ctx) && ctx.write.kind === 'set' && ctx.write.merge === true && setsExactly(ctx, bannerFields),
  delete: mayEditBanners,
  clientFields: bannerCreateFields,
};

// ---------------------------------------------------------------------------------------------------------------
// deletionRequests and waitlist

const requestsStaff = ({ caller }: { caller: WriteContext['caller'] }) =>
  isSignedIn(caller) && hasStaffPermission(caller.claims, 'requests');

/** Deletion requests and the waitlist: read by admins and the requests' staff, written by the back end only. */
export const requestsStaffReads: CollectionRules = { read: requestsStaff, list: requestsStaff };
