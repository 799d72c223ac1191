import { type TSchema, Type } from 'typebox';

// The replies' shapes: each endpoint's reply is serialised by its schema (fast-json-stringify).
// A member missing from a schema would be left out of the reply, so the schemas list every
// member sent (the orders' in record.ts).

/** The reply envelope with `data` of the given shape on success, null on a refusal. */
export function envelopeOf(data: TSchema) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });
}
