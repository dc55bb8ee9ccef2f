import type { ImagePicker, ImageSource } from '../platform/ports';

/** The first bytes of every PNG file, enough for a picture in tests. */
export const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface FakeImagePicker extends ImagePicker {
  /** Every pick asked for, oldest first. */
  readonly picks: { source: ImageSource; side: number }[];
  /** What the next picks give: bytes, null for a closed picker, or an error to fail with. */
  result: Uint8Array<ArrayBuffer> | null | Error;
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    picks: [],
    result: PNG_BYTES,
    async pickSquarePng(source, side) {
      fake.picks.push({ source, side });
      if (fake.result instanceof Error) throw fake.result;
      return fake.result;
    },
  };
  return fake;
}
