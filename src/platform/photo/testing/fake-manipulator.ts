/**
 * A stand-in for the image manipulator's native module (Android's bitmap
 * code, the browser's canvas): it knows the upright size of each picture a
 * test gives it, scales as the real one does, and records what it was asked.
 */
interface Size {
  width: number;
  height: number;
}

export interface ManipulatorJob {
  source: string;
  resizes: { width?: number; height?: number }[];
  renders: number;
  saves: { compress?: number; format?: string }[];
  /** The size of the last picture written. */
  written?: Size;
  released: boolean;
}

const pictures = new Map<string, Size | 'unreadable'>();
export const manipulatorJobs: ManipulatorJob[] = [];

/** The upright size of a picture at `uri`, or that it cannot be decoded. */
export function givePicture(uri: string, size: Size | 'unreadable'): void {
  pictures.set(uri, size);
}

export function resetManipulator(): void {
  pictures.clear();
  manipulatorJobs.length = 0;
}

function scaled(size: Size, { width, height }: { width?: number; height?: number }): Size {
  const ratio = size.width / size.height;
  if (width !== undefined) return { width, height: height ?? Math.trunc(width / ratio) };
  if (height !== undefined) return { width: Math.trunc(height * ratio), height };
  return size;
}

let saved = 0;

function manipulate(source: string) {
  const job: ManipulatorJob = { source, resizes: [], renders: 0, saves: [], released: false };
  manipulatorJobs.push(job);
  let size = pictures.get(source) ?? { width: 1200, height: 900 };
  const context = {
    resize(options: { width?: number; height?: number }) {
      job.resizes.push(options);
      if (size !== 'unreadable') size = scaled(size, options);
      return context;
    },
    async renderAsync() {
      job.renders += 1;
      if (size === 'unreadable') throw new Error('Could not load the image');
      const { width, height } = size;
      return {
        width,
        height,
        async saveAsync(options: { compress?: number; format?: string } = {}) {
          job.saves.push(options);
          job.written = { width, height };
          saved += 1;
          return {
            uri: `file:///data/user/0/app/cache/ImageManipulator/prepared-${saved}.jpg`,
            width,
            height,
          };
        },
        release() {},
      };
    },
    release() {
      job.released = true;
    },
  };
  return context;
}

export const fakeManipulatorModule = {
  ImageManipulator: { manipulate },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};
