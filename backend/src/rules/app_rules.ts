import { RuleSet } from './rule_set.ts';

/**
 * The rules of every collection that clients reach. A collection's rule file adds itself with one line,
 * `appRules.add('students/{uid}/bookmarks', { read: …, list: …, create: …, clientFields: {…} })`, and is imported
 * for its effect from ./collections.ts.
 */
export const appRules = new RuleSet();
