import type { DocumentData, Value, Write } from '@velmora/protocol';
import { valueKinds, type ValueKind } from '../kernel/document_fields.ts';

/** What a field check sees besides the value. */
export interface FieldCheckContext {
  /** The write being checked, when it comes from a client (absent for the back end's own writes). */
  write?: Write;
  /** The dotted path of the field, for messages and transforms. */
  field: string;
}

/**
 * A field's type and limits: answers why `value` is not acceptable, or undefined when it is. `undefined` as the
 * value means the field is missing.
 */
export type FieldType = (value: Value | undefined, context: FieldCheckContext) => string | undefined;

const mustBe = (field: string, kind: ValueKind<Value>) => `"${field}" must be ${kind.name}.`;

const present =
  (check: (value: Value, context: FieldCheckContext) => string | undefined): FieldType =>
  (value, context) =>
    value === undefined ? `"${context.field}" is required.` : check(value, context);

/** Builders of field types for schemas and client field lists. */
export const f = {
  string(options: { min?: number; max?: number; oneOf?: readonly string[]; pattern?: RegExp } = {}): FieldType {
    return present((value, { field }) => {
      if (!valueKinds.string.is(value)) return mustBe(field, valueKinds.string);
      if (options.min !== undefined && value.length < options.min) return `"${field}" is too short.`;
      if (options.max !== undefined && value.length > options.max) return `"${field}" is too long.`;
      if (options.oneOf && !options.oneOf.includes(value)) return `"${field}" has a value that is not allowed.`;
      if (options.pattern && !options.pattern.test(value)) return `"${field}" has a value that is not allowed.`;
      return undefined;
    });
  },
  number(options: { min?: number; max?: number; integer?: boolean } = {}): FieldType {
    return present((value, { field }) => {
      if (!valueKinds.number.is(value)) return mustBe(field, valueKinds.number);
      if (options.integer && !Number.isInteger(value)) return `"${field}" must be a whole number.`;
      if (options.min !== undefined && value < options.min) return `"${field}" is too small.`;
      if (options.max !== undefined && value > options.max) return `"${field}" is too large.`;
      return undefined;
    });
  },
  boolean(): FieldType {
    return present((value, { field }) =>
      valueKinds.boolean.is(value) ? undefined : mustBe(field, valueKinds.boolean),
    );
  },
  timestamp(): FieldType {
    return present((value, { field }) =>
      valueKinds.timestamp.is(value) ? undefined : mustBe(field, valueKinds.timestamp),
    );
  },
  /** A time that a client may only set to the server's time (the server-timestamp transform). */
  serverTime(): FieldType {
    return present((value, { field, write }) => {
      if (!valueKinds.timestamp.is(value)) return mustBe(field, valueKinds.timestamp);
      if (write && write.kind !== 'delete') {
        const byServer = write.transforms?.some((t) => t.field === field && t.kind === 'serverTimestamp');
        if (!byServer) return `"${field}" must be the server's time.`;
      }
      return undefined;
    });
  },
  literal(...values: readonly Value[]): FieldType {
    return present((value, { field }) =>
      values.some((v) => v === value) ? undefined : `"${field}" has a value that is not allowed.`,
    );
  },
  array(item?: FieldType, options: { max?: number } = {}): FieldType {
    return present((value, context) => {
      if (!valueKinds.array.is(value)) return mustBe(context.field, valueKinds.array);
      if (options.max !== undefined && value.length > options.max) return `"${context.field}" has too many items.`;
      if (item) {
        for (let i = 0; i < value.length; i++) {
          const problem = item(value[i], { ...context, field: `${context.field}.${i}` });
          if (problem) return problem;
        }
      }
      return undefined;
    });
  },
  /** A map; with `shape`, its listed fields are checked, and with `others` every other field too. */
  map(shape: Record<string, FieldType> = {}, options: { others?: FieldType } = {}): FieldType {
    return present((value, context) => {
      if (!valueKinds.map.is(value)) return mustBe(context.field, valueKinds.map);
      return checkFields(value, shape, context, options.others);
    });
  },
  nullable(type: FieldType): FieldType {
    return (value, context) => (value === null ? undefined : type(value, context));
  },
  optional(type: FieldType): FieldType {
    return (value, context) => (value === undefined ? undefined : type(value, context));
  },
  any(): FieldType {
    return present(() => undefined);
  },
};

/** Checks the listed fields of a map (and, with `others`, the fields not listed). */
export function checkFields(
  data: DocumentData,
  shape: Record<string, FieldType>,
  context: FieldCheckContext,
  others?: FieldType,
): string | undefined {
  const prefix = context.field ? `${context.field}.` : '';
  for (const [name, type] of Object.entries(shape)) {
    const value = Object.prototype.hasOwnProperty.call(data, name) ? data[name] : undefined;
    const problem = type(value, { ...context, field: prefix + name });
    if (problem) return problem;
  }
  if (others) {
    for (const [name, value] of Object.entries(data)) {
      if (name in shape) continue;
      const problem = others(value, { ...context, field: prefix + name });
      if (problem) return problem;
    }
  }
  return undefined;
}
