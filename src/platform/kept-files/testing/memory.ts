/**
 * Test support: the kept-files contract in memory. A kept copy of a file is
 * the same attachment under a ref of its own; tests can make the store fail
 * or lose a file.
 */
import type { Attachment } from '../../picker/types';
import type { KeptFile, KeptFiles } from '../types';

const PREFIX = 'kept://';
export const memoryFiles = new Map<string, Attachment>();
export const memoryFaults = { keep: null as Error | null };
/** The length of a kept copy, by the source's URI; 4 bytes when not given. */
export const memorySizes = new Map<string, number>();

export const memoryKeptFiles = {
  async keep(key: string, attachment: Attachment): Promise<KeptFile> {
    if (memoryFaults.keep !== null) throw memoryFaults.keep;
    const ref = `${PREFIX}${key}/${attachment.name}`;
    memoryFiles.set(ref, { ...attachment });
    return {
      ref,
      name: attachment.name,
      bytes: memorySizes.get(attachment.uri) ?? attachment.file?.size ?? 4,
    };
  },
  async open(file: Pick<KeptFile, 'ref' | 'name'>): Promise<Attachment | null> {
    const kept = memoryFiles.get(file.ref);
    return kept === undefined ? null : { ...kept, uri: file.ref, name: file.name };
  },
  async remove(ref: string): Promise<void> {
    memoryFiles.delete(ref);
  },
  async list(): Promise<string[]> {
    return [...memoryFiles.keys()];
  },
  owns: (uri: string) => uri.startsWith(PREFIX),
} satisfies KeptFiles;

export function resetMemoryFiles(): void {
  memoryFiles.clear();
  memoryFaults.keep = null;
  memorySizes.clear();
}

/** The module as `jest.mock` replaces it. */
export const keptFilesModule = { keptFiles: memoryKeptFiles };
