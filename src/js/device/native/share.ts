// The system's share sheet on the phone (Share): the pictures go as files, written to the
// app's cache first, since the sheet takes only file addresses.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { SHARING_UNAVAILABLE, type SystemShare } from '../types.ts';
import { base64Of } from './files.ts';

export interface ShareFiles {
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>;
  /** The Cache directory of Filesystem. */
  cacheDirectory: Parameters<FilesystemPlugin['writeFile']>[0]['directory'];
}

const FOLDER = 'shared';

export function createNativeShare(
  plugins: ShareFiles,
  report: (error: unknown) => void = console.error,
): SystemShare {
  const { filesystem, cacheDirectory: directory } = plugins;
  return {
    available: async () => ({ pictures: true, textApart: true }),
    async share(text, files) {
      try {
        // The receiving app may read the last share's files after the sheet has closed: they
        // go only now, when the next share starts.
        await filesystem.rmdir({ path: FOLDER, directory, recursive: true }).catch(() => undefined);
        const uris: string[] = [];
        for (const [index, file] of files.entries()) {
          const { uri } = await filesystem.writeFile({
            path: `${FOLDER}/${index + 1}-${file.name}`,
            data: await base64Of(file.data),
            directory,
            recursive: true,
          });
          uris.push(uri);
        }
        // the text goes along for the apps that take it; WeChat's comes from the clipboard
        await plugins.share.share(uris.length > 0 ? { text, files: uris } : { text });
        return true;
      } catch (error) {
        // the member closed the sheet, or a file could not be written
        report(error);
        return SHARING_UNAVAILABLE.share(text, files);
      }
    },
  };
}
