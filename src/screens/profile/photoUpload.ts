import type { ApiClient } from '../../api/apiClient';
import { fetchWithRetry } from '../../api/fetchWithRetry';
import type { ImagePicker, ImageSource } from '../../platform/ports';

/** The photo is stored as a square this many pixels across. */
export const PHOTO_SIDE = 200;
export const PHOTO_TYPE = 'image/png';

export interface PhotoUploadDeps {
  imagePicker: ImagePicker;
  api: Pick<ApiClient, 'getUploadUrl' | 'update'>;
  /** Asks the profile store to fetch the user record again. */
  reloadProfile: () => void;
  fetchImpl?: typeof fetch;
}

export type PhotoUploadOutcome = 'uploaded' | 'cancelled';

/**
 * Takes or chooses a photo, puts its bytes at the address the server hands out, and only
 * once the storage has accepted them writes the photo's address into the user record.
 * Fails on every other outcome; the record then keeps the photo it had.
 */
export async function captureAndUploadPhoto(
  deps: PhotoUploadDeps,
  source: ImageSource,
): Promise<PhotoUploadOutcome> {
  const bytes = await deps.imagePicker.pickSquarePng(source, PHOTO_SIDE);
  if (bytes === null) return 'cancelled';

  const target = await deps.api.getUploadUrl(PHOTO_TYPE);
  if (!target.uploadUrl || !target.url) {
    throw new Error('The server gave no address to upload the photo to');
  }
  // The address carries its own signature: no sign-in header goes with it.
  const response = await fetchWithRetry(
    target.uploadUrl,
    { method: 'PUT', headers: { 'Content-Type': PHOTO_TYPE }, body: bytes },
    deps.fetchImpl,
  );
  // A refused upload stores nothing, so its address would show every member a broken photo.
  if (!response.ok) throw new Error(`The photo upload was refused with status ${response.status}`);

  await deps.api.update({ image: target.url });
  deps.reloadProfile();
  return 'uploaded';
}
