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
  /** The file drawn from, directly or through a picture the image loader decoded. */
  source: string;
  /** The bounds the loader decoded the picture within, when it went through the loader. */
  decodedWithin?: { maxWidth?: number; maxHeight?: number };
  resizes: { width?: number; height?: number }[];
  renders: number;
  saves: { compress?: number; format?: string }[];
  /** The size of the last picture written. */
  written?: Size;
  released: boolean;
}

const pictures = new Map<string, Size | 'unreadable'>();
const animated = new Set<string>();
export const manipulatorJobs: ManipulatorJob[] = [];

/** The upright size of a picture at `uri`, or that it cannot be decoded; an animated one is a GIF's. */
export function givePicture(uri: string, size: Size | 'unreadable', kind: 'still' | 'animated' = 'still'): void {
  pictures.set(uri, size);
  if (kind === 'animated') animated.add(uri);
}

export function resetManipulator(): void {
  pictures.clear();
  animated.clear();
  manipulatorJobs.length = 0;
  imageLoads.length = 0;
}

/** A picture decoded by expo-image's loader, as its shared reference. */
interface DecodedPicture {
  decodedFrom: string;
  isAnimated: boolean;
  within: { maxWidth?: number; maxHeight?: number };
  width: number;
  height: number;
  release(): void;
}

/** Each picture the image loader decoded, and whether its reference was let go. */
export const imageLoads: { uri: string; size: Size; released: boolean }[] = [];

/**
 * expo-image's Image.loadAsync: decodes a picture upright and fits it inside
 * the bounds given, keeping its proportions and never enlarging it.
 */
async function loadAsync(uri: string, within: { maxWidth?: number; maxHeight?: number } = {}): Promise<DecodedPicture> {
  const size = pictures.get(uri) ?? { width: 1200, height: 900 };
  if (size === 'unreadable') throw new Error('Failed to load the image');
  const fit = Math.min(1, (within.maxWidth ?? Infinity) / size.width, (within.maxHeight ?? Infinity) / size.height);
  const decoded = { width: Math.round(size.width * fit), height: Math.round(size.height * fit) };
  const load = { uri, size: decoded, released: false };
  imageLoads.push(load);
  return {
    decodedFrom: uri,
    isAnimated: animated.has(uri),
    within,
    ...decoded,
    release() {
      load.released = true;
    },
  };
}

export const fakeImageModule = { Image: { loadAsync } };

function scaled(size: Size, { width, height }: { width?: number; height?: number }): Size {
  const ratio = size.width / size.height;
  if (width !== undefined) return { width, height: height ?? Math.trunc(width / ratio) };
  if (height !== undefined) return { width: Math.trunc(height * ratio), height };
  return size;
}

let saved = 0;

function manipulate(given: string | DecodedPicture) {
  // Android's manipulator takes a decoded bitmap, never an animated drawable.
  if (typeof given !== 'string' && given.isAnimated) throw new Error('The drawable cannot be converted to a bitmap');
  const source = typeof given === 'string' ? given : given.decodedFrom;
  const job: ManipulatorJob = { source, resizes: [], renders: 0, saves: [], released: false };
  if (typeof given !== 'string') job.decodedWithin = given.within;
  manipulatorJobs.push(job);
  let size: Size | 'unreadable' =
    typeof given === 'string'
      ? (pictures.get(source) ?? { width: 1200, height: 900 })
      : { width: given.width, height: given.height };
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
