import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { base64ToBytes, centreSquare } from './imageBytes';
import type { ImagePicker, ImageSource } from './ports';

// Phones show their crop frame; the browser's file chooser has none and ignores these.
const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

// Both libraries are fetched with the first picture: a browser's first screen needs neither.
async function launch(source: ImageSource): Promise<ImagePickerResult> {
  const { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } =
    await import('expo-image-picker');
  if (source === 'album') return launchImageLibraryAsync(PICKER_OPTIONS);
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('The camera may not be used');
  return launchCameraAsync(PICKER_OPTIONS);
}

/**
 * The picker and the manipulator on every platform. Whatever the picker returns (a crop
 * that is a pixel off square, a JPEG, a HEIC, a browser file of any size), the result is
 * centre-cropped and drawn again as a PNG, so that the bytes are the type the upload declares.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickSquarePng(source, side) {
      const result = await launch(source);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;

      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      const loading = ImageManipulator.manipulate(asset.uri);
      const loaded = await loading.renderAsync();
      const cropping = ImageManipulator.manipulate(loaded)
        .crop(centreSquare(loaded.width, loaded.height))
        .resize({ width: side, height: side });
      try {
        const square = await cropping.renderAsync();
        try {
          const saved = await square.saveAsync({ format: SaveFormat.PNG, base64: true });
          if (!saved.base64) throw new Error('The picture was saved without its bytes');
          return base64ToBytes(saved.base64);
        } finally {
          square.release();
        }
      } finally {
        cropping.release();
        loaded.release();
        loading.release();
      }
    },
  };
}
