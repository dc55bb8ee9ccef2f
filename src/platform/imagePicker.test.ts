/*
 * Follows a picture from its source to the PNG bytes with both native libraries mocked. The mocked
 * manipulator logs every crop, resize and save in one list and every release in another, so the
 * tests can check order and count. Both lists outlive a test and are emptied before the next.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { createImagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

interface MockContext {
  crop(rect: unknown): MockContext;
  resize(size: { width: number; height: number }): MockContext;
  renderAsync(): Promise<unknown>;
  release(): void;
}

/** A manipulator whose pictures are `width` × `height` until cropped and resized. */
jest.mock('expo-image-manipulator', () => {
  const steps: unknown[] = [];
  const released: string[] = [];
  // Each manipulate call starts with its own size object, which resize changes in place. A crop is
  // only logged, so the size stays 640 by 480 until a resize.
  const context = (size: { width: number; height: number }, name: string) => {
    // Named so that crop and resize can return the same context, which lets the picker chain them.
    const ctx: MockContext = {
      crop: jest.fn((rect) => (steps.push({ crop: rect }), ctx)),
      resize: jest.fn((next) => (steps.push({ resize: next }), Object.assign(size, next), ctx)),
      renderAsync: jest.fn(async () => ({
        ...size,
        saveAsync: jest.fn(
          async (options) => (steps.push({ save: options }), { base64: 'iVBORw==' }),
        ),
        release: () => released.push(`${name} picture`),
      })),
      release: () => released.push(name),
    };
    return ctx;
  };
  // Numbers the contexts across tests, so that each release can be told from the others by name.
  let made = 0;
  return {
    SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
    ImageManipulator: {
      steps,
      released,
      manipulate: jest.fn(() => context({ width: 640, height: 480 }, `context ${++made}`)),
    },
  };
});

const picker = jest.mocked(Picker);
/**
 * The two lists exist on the mock alone, hence the cast through unknown.
 */
const manipulator = ImageManipulator as unknown as { steps: unknown[]; released: string[] };

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the mock's functions hold on to these same arrays and clearAllMocks
  // doesn't touch them.
  manipulator.steps.length = 0;
  manipulator.released.length = 0;
  // clearAllMocks forgets calls but keeps set results, so a refusal or a cancelled pick from one
  // test has to be overwritten here.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const picked = {
    canceled: false,
    assets: [{ uri: 'file:///picked.jpg', width: 640, height: 480 }],
  };
  picker.launchCameraAsync.mockResolvedValue(picked as never);
  picker.launchImageLibraryAsync.mockResolvedValue(picked as never);
});

describe('image picker', () => {
  it('centre-crops the picked picture, sizes it and saves it as PNG bytes, releasing what it made', async () => {
    const bytes = await createImagePicker().pickSquarePng('album', 200);
    expect([...bytes!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }),
    );
    // A picture of 640 by 480 gives a side of 480 and 160 spare pixels of width, so the crop
    // starts at 80.
    expect(manipulator.steps).toEqual([
      { crop: { originX: 80, originY: 0, width: 480, height: 480 } },
      { resize: { width: 200, height: 200 } },
      { save: { format: 'png', base64: true } },
    ]);
    // Two contexts and the picture rendered from each make four releases.
    expect(manipulator.released).toHaveLength(4);
  });

  it('gives null when the picker is closed without a picture', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(createImagePicker().pickSquarePng('camera', 200)).resolves.toBeNull();
    expect(manipulator.steps).toEqual([]);
  });

  it('fails without opening the camera when its permission is refused', async () => {
    // Only the camera path asks for permission; the album opens without this call.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(createImagePicker().pickSquarePng('camera', 200)).rejects.toThrow('camera');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
