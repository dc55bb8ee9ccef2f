import { Type, type Static } from 'typebox';

export const UploadTargetQuery = Type.Object(
  { contentType: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

/** `GET /file/url`: where to put one picture, once, before `expiresAt`. */
export const UploadTarget = Type.Object({
  /** Takes the file's bytes with PUT, without the Authorization header. */
  uploadUrl: Type.String(),
  /** Where the stored file can be read afterwards. */
  url: Type.String(),
  expiresAt: Type.String(),
});
export type UploadTarget = Static<typeof UploadTarget>;

export const UploadParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

/** The signed part of an upload address. */
export const UploadQuery = Type.Object(
  {
    expires: Type.String({ pattern: '^[0-9]{1,16}$' }),
    signature: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);

export const Uploaded = Type.Object({ url: Type.String() });
export type Uploaded = Static<typeof Uploaded>;

export const FileParams = Type.Object({ name: Type.String() });
