import type { UploadRepo } from './uploadRepo.ts';

export const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export interface FileUrls {
  /** The public address of a stored picture. */
  imageUrl(fileName: string): string;
  /** The stored file behind an address, when this server handed it out to this user and it was uploaded. */
  ownUploadedFile(url: string, userId: string): Promise<string | undefined>;
}

// Records keep the file name only, so a change of PUBLIC_URL moves every picture along.
export function createFileUrls(publicUrl: string, uploads: UploadRepo): FileUrls {
  const prefix = `${publicUrl}/api/file/`;
  return {
    imageUrl: (fileName) => prefix + fileName,
    async ownUploadedFile(url, userId) {
      if (!url.startsWith(prefix)) return undefined;
      const name = url.slice(prefix.length);
      if (!FILE_NAME.test(name)) return undefined;
      const row = await uploads.byFile(name);
      return row && row.user_id === userId && row.completed_at !== null ? name : undefined;
    },
  };
}
