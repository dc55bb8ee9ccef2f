import type { ApiClient } from '../api/apiClient';

export interface PositionUploadDeps {
  reverse(position: { latitude: number; longitude: number }): Promise<{ address?: string }>;
  api: Pick<ApiClient, 'update'>;
}

/** Sends the user's position with its address; without an address the member is left out. */
export async function uploadPosition(
  { reverse, api }: PositionUploadDeps,
  latitude: number,
  longitude: number,
): Promise<void> {
  const { address } = await reverse({ latitude, longitude });
  await api.update(
    address === undefined ? { latitude, longitude } : { latitude, longitude, address },
  );
}
