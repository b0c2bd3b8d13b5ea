export { appRules } from './app_rules.ts';
export { RuleSet, permissionDenied } from './rule_set.ts';
export type {
  Allow,
  CollectionRules,
  QueryContext,
  ReadContext,
  RuleEntry,
  RuleSettings,
  WriteContext,
} from './rule_set.ts';
export { f, checkFields, type FieldType, type FieldCheckContext } from './field_types.ts';
