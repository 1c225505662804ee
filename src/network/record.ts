// Reply records declared once. A record's class comes from one table of its fields, each a kind over a
// lenient reader: its defaults, its static `fromJson` and its `toJson` (keys in declaration order).
//
//   export class Edition extends record({ id: int, name: text }) {}
//   export class DataItem extends record({ id: int, global: nested(Global), myExamId: wire('my_exam_id', int) }) {}
//
// A subclass may add methods or fields that are not on the wire, never redeclare a declared field:
// its initialiser would run after the reading and overwrite the value read. Its `fromJson` builds the
// subclass, though typed as the declared record; `nested` and `list` take the subclass's own type.
import { isJsonObject, type Int, type JsonObject, type JsonValue } from './json'
import { asBool, asInt, asList, asMap, asString, textForm } from './readers'

/** How one field is read from its key and written back. */
export interface Field<T> {
  /** The key on the wire, where it is not the field's name. */
  readonly key?: string
  read(json: unknown, key: string): T
  write(value: T): JsonValue
}

/** Anything that writes itself back as a JSON object, as every record does. */
export interface Written {
  toJson(): JsonObject
}

/** A record's constructor: it reads `json` leniently, and gives every default without it. */
export type RecordType<T extends Written> = new (json?: unknown) => T

/** The error a list throws for an element that is neither an object nor null. */
export type StrayElementError = new (key: string, element: JsonValue, index: number) => Error

const same = (value: JsonValue): JsonValue => value

export const text: Field<string> = { read: asString, write: same }
export const int: Field<Int> = { read: asInt, write: same }
export const flag: Field<boolean> = { read: asBool, write: same }
/** Texts from each element's text form: a number as its decimal text, null as "null". */
export const texts: Field<string[]> = { read: (json, key) => asList(json, key).map(textForm), write: (value) => [...value] }
/** A value the record always holds, whatever a reply says: the constants of what is sent to print. */
export const fixed = <T extends JsonValue>(value: T): Field<T> => ({ read: () => value, write: same })

/** The same kind under another key on the wire. */
export const wire = <T>(key: string, field: Field<T>): Field<T> => ({ ...field, key })

/** A record under the key; a missing or mistyped value gives the record of every default. */
export function nested<T extends Written>(type: RecordType<T>): Field<T> {
  return { read: (json, key) => new type(asMap(json, key)), write: (value) => value.toJson() }
}

/**
 * Records, element by element: an object gives its record, null the record of every default. Any
 * other element is no record at all: `'skip'` leaves it out, an error type fails the whole reply.
 */
export function list<T extends Written>(type: RecordType<T>, stray: StrayElementError | 'skip'): Field<T[]> {
  return {
    read: (json, key) => asList(json, key).flatMap((element, index) => {
      if (element === null || isJsonObject(element)) return [new type(element)]
      if (stray === 'skip') return []
      throw new stray(key, element, index)
    }),
    write: (items) => items.map((item) => item.toJson()),
  }
}

type Shape = Readonly<Record<string, Field<unknown>>>

/** The fields a declaration gives its records, with their types. */
export type Fields<S extends Shape> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export interface DeclaredRecord<S extends Shape> {
  new (json?: unknown): Fields<S> & Written
  /** Works detached, as a decoder: `client.getPaperList(query, PaperListResponse.fromJson)`. */
  fromJson(json: unknown): Fields<S> & Written
  readonly fields: S
}

export function record<S extends Shape>(fields: S): DeclaredRecord<S> {
  const entries = Object.entries(fields).map(([name, field]) => [name, field.key ?? name, field] as const)
  class Declared {
    static readonly fields = fields

    constructor(json?: unknown) {
      const values = this as Record<string, unknown>
      for (const [name, key, field] of entries) values[name] = field.read(json, key)
    }

    // A getter, so that a subclass's `fromJson` builds that subclass even when passed on detached.
    static get fromJson(): (json: unknown) => Declared {
      return (json) => new this(json)
    }

    toJson(): JsonObject {
      const values = this as Record<string, unknown>
      return Object.fromEntries(entries.map(([name, key, field]) => [key, field.write(values[name])]))
    }
  }
  return Declared as unknown as DeclaredRecord<S>
}
