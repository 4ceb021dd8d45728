import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * The pieces the reply schemas are made of. A reply is written from its schema: fields in the
 * schema's order, a field the schema does not name left out, a value turned into the type the
 * schema says. So every field is named, in the order the record builds it, with the types it
 * really takes (a missing amount travels as the text "null", an absent link as null).
 */

/** A record: these fields, in this order, and no other. */
export function Reply<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A value of `schema`'s type, or null. */
export function OrNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A number, or the text "null" that stands for none. */
export const NumberOrNullText = Type.Unsafe<number | 'null'>({ type: ['number', 'string'] });

/**
 * One item, or `{}` when there is none: its fields are written when present, and a record that
 * has its first field has all of them.
 */
export function ItemOrNothing<T extends TObject>(record: T) {
  const [first, ...others] = Object.keys(record.properties);
  const schema: Record<string, unknown> = {
    ...(record as unknown as Record<string, unknown>),
    dependencies: { [first]: others },
  };
  delete schema['required'];
  return Type.Unsafe<Static<T> | Record<string, never>>(schema);
}
