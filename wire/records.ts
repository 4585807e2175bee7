// How a record is declared once for both sides: each field's name (in the order the service
// writes them) and how the client reads it. The client's record type, its decoder and the type
// of the service's replies all come from that one declaration.

/**
 * How the client reads a field:
 * - `text`: as text; missing or null reads "", numbers and booleans their text form;
 * - `number`: as a number; numeric text counts, anything else (missing too) reads NaN;
 * - `flag`: true for true, "true"/"True" or 1/"1", false for anything else;
 * - `nullable`: as text, but null when null or missing.
 */
export type FieldKind = 'text' | 'number' | 'flag' | 'nullable';

/** A record's declaration: field name → how the client reads it. */
export type Fields = Readonly<Record<string, FieldKind>>;

type Read = { text: string; number: number; flag: boolean; nullable: string | null };

// What the service may write in each kind of field: ids the client keeps as text may go out as
// numbers, and null stands for none where the client reads that as "" or NaN.
type Write = {
  text: string | number | null;
  number: number | null;
  flag: boolean;
  nullable: string | null;
};

/** A record as the client holds it once decoded. */
export type Decoded<F extends Fields> = { readonly [K in keyof F]: Read[F[K]] };

/** A record as the service writes it: every declared field, none misspelt. */
export type Written<F extends Fields> = { [K in keyof F]: Write[F[K]] };

/** What an endpoint answers: records of a declared shape, or `[]` (null). */
export type ReplyShape = Fields | null;

/** The reply of an endpoint whose answer is declared as `shape`. */
export type ReplyOf<S extends ReplyShape> = S extends Fields ? Written<S>[] : readonly never[];

/** A value a request carries; sent in its text form. */
export type ParamValue = string | number | boolean;

/** Values by parameter name, every declared one named. */
export type ParamValues<K extends readonly string[]> = { readonly [P in K[number]]: ParamValue };

/**
 * A request's parameters in their declared order, from values named one by one: a missing or
 * misspelt parameter does not compile.
 */
export function params<const K extends readonly string[]>(
  keys: K,
  values: ParamValues<K>,
): [K[number], ParamValue][] {
  return keys.map((key) => [key, values[key as K[number]]]);
}
