import { Type } from 'typebox';

/** A phone number as the user typed it; the server reads it as E.164. */
export const Phone = Type.String({ maxLength: 40 });

/** Degrees written as a decimal text ("48.8566"): no rounding on the way. */
export const DegreesText = Type.String({
  maxLength: 40,
  pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
});

/** The languages a caller reads, for answers written in one. */
export const LanguageHeaders = Type.Object({ 'accept-language': Type.Optional(Type.String()) });

/** The answer of a 204: no body at all. */
export const NoBody = Type.Unsafe<undefined>({});

/** A file's bytes (a picture, a flag): sent as they are, never serialised. */
export const FileBytes = Type.Unsafe<Uint8Array>({});

/**
 * A name a person typed: any text but a lone surrogate, which stands for no character and
 * could only be stored as replacement characters (the pattern reads code points).
 */
export const NameText = (options: { minLength?: number; maxLength: number }) =>
  Type.String({ ...options, pattern: '^\\P{Cs}*$' });
