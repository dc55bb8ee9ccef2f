import type { UserRecord, UserUpdate } from '../../api/records';

export interface NameFields {
  firstName: string;
  lastName: string;
}

/** The record's names replace the fields' texts, except where the record has none. */
export function namesFromRecord(fields: NameFields, user: UserRecord | undefined): NameFields {
  return {
    firstName: user?.firstName ? user.firstName : fields.firstName,
    lastName: user?.lastName ? user.lastName : fields.lastName,
  };
}

/** Only names that were typed are sent, so that Save never clears a name. */
export function nameUpdateOf(fields: NameFields): UserUpdate {
  return {
    ...(fields.firstName !== '' && { firstName: fields.firstName }),
    ...(fields.lastName !== '' && { lastName: fields.lastName }),
  };
}
