import { Directory, File, Paths } from 'expo-file-system';
import type { Attachment } from '../picker/types';
import type { KeptFile, KeptFiles } from './types';

export type { KeptFile, KeptFiles } from './types';

// Under the app's documents: the system never clears it, unlike the picker's cache.
const FOLDER = 'outbox';

function folder(): Directory {
  const directory = new Directory(Paths.document, FOLDER);
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/** A file name of our own making: the key and the original extension, nothing else of the picked name. */
function keptName(key: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : name
          .slice(dot + 1)
          .replace(/[^A-Za-z0-9]/g, '')
          .slice(0, 8);
  const safeKey = key.replace(/[^A-Za-z0-9-]/g, '');
  return extension === '' ? safeKey : `${safeKey}.${extension}`;
}

export const keptFiles = {
  async keep(key: string, attachment: Attachment): Promise<KeptFile> {
    const target = new File(folder(), keptName(key, attachment.name));
    await new File(attachment.uri).copy(target);
    const info = target.info();
    if (!info.exists || typeof info.size !== 'number') throw new Error('the kept copy cannot be read');
    return { ref: target.uri, name: attachment.name, bytes: info.size };
  },
  async open(file: Pick<KeptFile, 'ref' | 'name'>): Promise<Attachment | null> {
    try {
      return new File(file.ref).exists ? { uri: file.ref, name: file.name } : null;
    } catch {
      return null;
    }
  },
  async remove(ref: string): Promise<void> {
    try {
      const file = new File(ref);
      if (file.exists) file.delete();
    } catch {
      // Gone already, or not a file of ours.
    }
  },
  async list(): Promise<string[]> {
    return folder()
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.uri);
  },
  owns(uri: string): boolean {
    const root = new Directory(Paths.document, FOLDER).uri;
    const prefix = root.endsWith('/') ? root : `${root}/`;
    return uri.startsWith(prefix);
  },
} satisfies KeptFiles;
