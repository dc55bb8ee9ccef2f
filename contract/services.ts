import { Type, type Static } from 'typebox';

import { DegreesText } from './values.ts';

export const ReverseQuery = Type.Object(
  { lat: DegreesText, lon: DegreesText, format: Type.Optional(Type.Literal('json')) },
  { additionalProperties: false },
);

/** `GET /reverse`: the geocoding service's reply as it came, `{}` when it could not help. */
export const GeocoderReply = Type.Record(Type.String(), Type.Unknown());
export type GeocoderReply = Static<typeof GeocoderReply>;

/** `GET /lookup/`: the caller's rough position from their network address, when known. */
export const Lookup = Type.Object({
  ll: Type.Optional(Type.Tuple([Type.Number(), Type.Number()])),
});
export type Lookup = Static<typeof Lookup>;

/** `POST /log`: one of the app's log records, any fields. */
export const LogRecord = Type.Record(Type.String(), Type.Unknown());

/** `GET /circle-flags/flags/:file`: a flag picture by its file name. */
export const FlagParams = Type.Object({ file: Type.String() });
