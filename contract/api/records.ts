// Shapes shared by the answers: closed objects (every field the backend sends is named) and the
// small helpers that build them.
import { Type, type TProperties, type TSchema } from 'typebox';

/** An answer's object: exactly these fields. */
export const Answer = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A whole number naming a row. */
export const Id = Type.Integer({ minimum: 1 });
/** Local wall-clock date and time of the server's zone, "YYYY-MM-DD HH:MM:SS". */
export const LocalDateTime = Type.String({ description: 'local date and time, YYYY-MM-DD HH:MM:SS' });
/** A local date, "YYYY-MM-DD". */
export const LocalDate = Type.String({ description: 'local date, YYYY-MM-DD' });
/** A time of day, "HH:MM:SS". */
export const TimeOfDay = Type.String({ description: 'time of day, HH:MM:SS' });
