// Request fields as the app passes them and as the service reads them. A form sends every
// value as text, so a number field takes the number or its digits; the service checks the
// text it receives.
import { Type, type SchemaOptions, type StringOptions, type TLiteral, type TUnion } from '@sinclair/typebox';

/** What the service answers when a field fails its check: one text, or a text per failure. */
export type Refusal =
  | string
  | {
      /** The field is absent or empty. */
      missing?: string;
      minLength?: string;
      maxLength?: string;
      pattern?: string;
      /** Any other failure. */
      invalid?: string;
    };

export interface FieldOptions extends SchemaOptions {
  refusal?: Refusal;
}

/** A positive whole number of up to nine digits; blanks around the digits are allowed. */
export const WHOLE_TEXT = '^\\s*(?!0+\\s*$)\\d{1,9}\\s*$';

export const Text = (options: StringOptions & FieldOptions = {}) => Type.String(options);

/** A record id or another positive whole number the service checks. */
export const Whole = (options: FieldOptions = {}) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999 }), Type.String({ pattern: WHOLE_TEXT })], options);

/** A number the service reads leniently (page numbers): text it cannot read counts as absent. */
export const Lenient = (options: FieldOptions = {}) => Type.Union([Type.Number(), Type.String()], options);

export type TChoice<N extends number> = TUnion<Array<TLiteral<N> | TLiteral<`${N}`>>>;

/** One of a few whole numbers, as the number or its digits. */
export function Choice<const N extends number>(values: readonly N[], options: FieldOptions = {}): TChoice<N> {
  const literals = values.flatMap((n) => [Type.Literal(n), Type.Literal(String(n) as `${N}`)]);
  return Type.Union(literals, options) as TChoice<N>;
}
