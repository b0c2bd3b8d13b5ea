import { Timestamp, isPlainObject, type DocumentData, type Value } from '@velmora/protocol';

/** A type of stored value: how to tell it, and how messages name it ("must be text"). */
export interface ValueKind<T extends Value> {
  readonly name: string;
  is(value: Value | undefined): value is T;
}

/** A map among stored values: a plain object (a timestamp, the one class among them, is none). */
export function isMap(value: Value | undefined): value is DocumentData {
  return isPlainObject(value);
}

function kind<T extends Value>(name: string, is: (value: Value | undefined) => boolean): ValueKind<T> {
  return { name, is: is as ValueKind<T>['is'] };
}

/** The types of stored values, shared by the readers below and the checks of the access rules. */
export const valueKinds = {
  string: kind<string>('text', (value) => typeof value === 'string'),
  number: kind<number>('a number', (value) => typeof value === 'number'),
  boolean: kind<boolean>('true or false', (value) => typeof value === 'boolean'),
  timestamp: kind<Timestamp>('a time', (value) => value instanceof Timestamp),
  array: kind<Value[]>('a list', (value) => Array.isArray(value)),
  map: kind<DocumentData>('a map', isMap),
};

/** A stored field that is missing where it is required, or of another type than its reader expects. */
export class DocumentFormatError extends Error {
  constructor(
    readonly collection: string,
    readonly field: string,
    readonly expected: string,
  ) {
    super(`"${field}" of a stored "${collection}" document must be ${expected}.`);
    this.name = 'DocumentFormatError';
  }
}

export interface FieldReadOptions {
  /**
   * What a field of another type counts as: a fault of the stored data ("throw", the default), or missing, for
   * readers that fall back to a default whatever is stored.
   */
  wrongType?: 'throw' | 'missing';
}

/** Typed reads of the fields of one stored document (or of a map inside it). */
export class DocumentFields {
  constructor(
    readonly collection: string,
    private readonly data: DocumentData | undefined,
    private readonly options: FieldReadOptions = {},
    private readonly prefix = '',
  ) {}

  private value<T extends Value>(field: string, type: ValueKind<T>): T | undefined {
    const value = this.data && Object.hasOwn(this.data, field) ? this.data[field] : undefined;
    if (value === undefined || type.is(value)) return value;
    if (this.options.wrongType === 'missing') return undefined;
    throw new DocumentFormatError(this.collection, this.prefix + field, type.name);
  }

  private required<T extends Value>(field: string, type: ValueKind<T>): T {
    const value = this.value(field, type);
    if (value === undefined) throw new DocumentFormatError(this.collection, this.prefix + field, type.name);
    return value;
  }

  string(field: string): string {
    return this.required(field, valueKinds.string);
  }

  optionalString(field: string): string | undefined {
    return this.value(field, valueKinds.string);
  }

  number(field: string): number {
    return this.required(field, valueKinds.number);
  }

  optionalNumber(field: string): number | undefined {
    return this.value(field, valueKinds.number);
  }

  boolean(field: string): boolean {
    return this.required(field, valueKinds.boolean);
  }

  optionalBoolean(field: string): boolean | undefined {
    return this.value(field, valueKinds.boolean);
  }

  timestamp(field: string): Timestamp {
    return this.required(field, valueKinds.timestamp);
  }

  optionalTimestamp(field: string): Timestamp | undefined {
    return this.value(field, valueKinds.timestamp);
  }

  array(field: string): Value[] {
    return this.required(field, valueKinds.array);
  }

  optionalArray(field: string): Value[] | undefined {
    return this.value(field, valueKinds.array);
  }

  /** The fields of a map inside the document, read with the same options; errors name the dotted path. */
  map(field: string): DocumentFields {
    return this.nested(field, this.required(field, valueKinds.map));
  }

  optionalMap(field: string): DocumentFields | undefined {
    const map = this.value(field, valueKinds.map);
    return map && this.nested(field, map);
  }

  private nested(field: string, map: DocumentData): DocumentFields {
    return new DocumentFields(this.collection, map, this.options, `${this.prefix}${field}.`);
  }
}

/** The typed readers of a stored document of `collection`; a missing document reads as one without fields. */
export function storedFields(
  collection: string,
  data: DocumentData | undefined,
  options: FieldReadOptions = {},
): DocumentFields {
  return new DocumentFields(collection, data, options);
}
