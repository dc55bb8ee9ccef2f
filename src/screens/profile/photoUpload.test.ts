/*
 * Runs captureAndUploadPhoto against a fake picker, a fake API and a mocked fetch, and checks how
 * far the chain of pick, address request, upload, record update and reload gets. The success case
 * pins the arguments of the steps. The other cases stop the chain at one point and check that
 * later steps were not reached. setUp builds fresh fakes per call, so a test can change a fake's
 * answer before it starts the upload.
 */
import { createFakeImagePicker, PNG_BYTES } from '../../test/fakeImagePicker';
import { createFakeApi } from '../../test/services';
import { captureAndUploadPhoto } from './photoUpload';

const TARGET = {
  uploadUrl: 'https://files.test/api/file/upload/u1?expires=1&signature=s',
  url: 'https://files.test/api/file/abc.png',
};

function setUp(uploadStatus = 200) {
  const imagePicker = createFakeImagePicker();
  const api = createFakeApi();
  api.getUploadUrl.mockResolvedValue(TARGET);
  // Derives `ok` from the status as a real Response does: 200 to 299 counts as accepted, so 403
  // gives `ok: false`.
  const fetchImpl = jest.fn(
    async () =>
      ({ ok: uploadStatus >= 200 && uploadStatus < 300, status: uploadStatus }) as Response,
  );
  const reloadProfile = jest.fn();
  const deps = { imagePicker, api, reloadProfile, fetchImpl: fetchImpl as unknown as typeof fetch };
  return { deps, imagePicker, api, fetchImpl, reloadProfile };
}

describe('photo capture and upload', () => {
  it('puts the PNG bytes at the upload address, then writes the photo address and reloads', async () => {
    const { deps, imagePicker, api, fetchImpl, reloadProfile } = setUp();
    await expect(captureAndUploadPhoto(deps, 'album')).resolves.toBe('uploaded');

    expect(imagePicker.picks).toEqual([{ source: 'album', side: 200 }]);
    expect(api.getUploadUrl).toHaveBeenCalledWith('image/png');
    // The options are compared as a whole, so an added sign-in header would fail here.
    expect(fetchImpl).toHaveBeenCalledWith(TARGET.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: PNG_BYTES,
    });
    // The record gets `url`; the signed `uploadUrl` serves the PUT alone.
    expect(api.update).toHaveBeenCalledWith({ image: TARGET.url });
    expect(reloadProfile).toHaveBeenCalledTimes(1);
  });

  it('ends quietly when the picker was closed without a picture', async () => {
    const { deps, imagePicker, api, fetchImpl } = setUp();
    imagePicker.result = null;
    await expect(captureAndUploadPhoto(deps, 'camera')).resolves.toBe('cancelled');
    expect(api.getUploadUrl).not.toHaveBeenCalled();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([400, 403, 409, 413, 415, 500])(
    'writes no photo address when the upload is answered %d',
    async (status) => {
      const { deps, api, reloadProfile } = setUp(status);
      // A string given to toThrow matches part of the message, so this checks that the error names
      // the status.
      await expect(captureAndUploadPhoto(deps, 'album')).rejects.toThrow(String(status));
      expect(api.update).not.toHaveBeenCalled();
      expect(reloadProfile).not.toHaveBeenCalled();
    },
  );

  it('uploads nothing when the server refused to hand out an address', async () => {
    const { deps, api, fetchImpl } = setUp();
    // The call resolves with a message instead of rejecting, so neither address is present and the
    // check before the upload has to throw. The cast gets this shape past the mock's type.
    api.getUploadUrl.mockResolvedValue({
      message: 'The storage for your pictures is full',
    } as never);
    await expect(captureAndUploadPhoto(deps, 'album')).rejects.toThrow();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(api.update).not.toHaveBeenCalled();
  });

  it('passes a picker failure on, with nothing sent', async () => {
    const { deps, imagePicker, api } = setUp();
    imagePicker.result = new Error('The camera may not be used');
    await expect(captureAndUploadPhoto(deps, 'camera')).rejects.toThrow('camera');
    expect(api.getUploadUrl).not.toHaveBeenCalled();
  });
});
