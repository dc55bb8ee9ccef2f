import type { ApiClient } from '../api/apiClient';
import type { UserUpdate } from '../api/records';

export interface PositionUploadDeps {
  reverse(position: { latitude: number; longitude: number }): Promise<{ address?: string }>;
  api: Pick<ApiClient, 'update'>;
}

/** A position to send, with the metres it may be off by when the device said. */
export interface UploadedPosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

/** The server's bound on `ProfileUpdate.accuracy`: a worse fix goes as this, trusted nowhere. */
export const MAX_ACCURACY_METRES = 1_000_000;

/** The accuracy as the server takes it, or none when the device gave nothing usable. */
export function accuracyToSend(accuracy: number | null | undefined): number | undefined {
  if (typeof accuracy !== 'number' || Number.isNaN(accuracy) || accuracy < 0) return undefined;
  return Math.min(accuracy, MAX_ACCURACY_METRES);
}

/** Sends the user's position with its accuracy and address; absent ones are left out. */
export async function uploadPosition(
  { reverse, api }: PositionUploadDeps,
  { latitude, longitude, accuracy }: UploadedPosition,
): Promise<void> {
  const { address } = await reverse({ latitude, longitude });
  const fields: UserUpdate = { latitude, longitude };
  const metres = accuracyToSend(accuracy);
  if (metres !== undefined) fields.accuracy = metres;
  if (address !== undefined) fields.address = address;
  await api.update(fields);
}
