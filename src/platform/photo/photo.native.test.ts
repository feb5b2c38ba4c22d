/*
 * Runs the native photo preparation against fakes that record what they were asked. A test
 * registers a picture's upright size under a URI, prepares it, then reads two records: what the
 * image loader decoded and what the manipulator drew, resized and saved. Together they show which
 * of the two scaled the picture and whether both let go of it.
 */
import { givePicture, imageLoads, manipulatorJobs, resetManipulator } from './testing/fake-manipulator';
import { photos, PhotoUnreadableError } from '.';


const CAMERA = 'file:///data/user/0/app/cache/ImagePicker/3f1c-IMG.jpeg';

// The tests compare whole record arrays, so these must start empty. The fake's file counter is not
// reset, hence the digit pattern for output names below.
beforeEach(resetManipulator);

describe('preparing a photo on Android', () => {
  // The fake loader scales by the smaller of 1600/width and 1600/height, capped at 1. For 8160 by
  // 6120 that is 1600/8160, giving 1600 by 1200; for 640 by 480 it is 1.
  test.each([
    ['a 50-megapixel landscape photo', { width: 8160, height: 6120 }, { width: 1600, height: 1200 }],
    ['a 12-megapixel landscape photo', { width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    ['a square photo', { width: 2048, height: 2048 }, { width: 1600, height: 1600 }],
    ['a photo of exactly 1600 on its long side', { width: 1200, height: 1600 }, { width: 1200, height: 1600 }],
    ['a small photo, never enlarged', { width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('%s is decoded within 1600 on each side, then encoded as JPEG at 0.7', async (_case, upright, written) => {
    givePicture(CAMERA, upright);
    const prepared = await photos.preparePhoto({ uri: CAMERA, name: '3f1c-IMG.jpeg' });
    // The whole picture is never decoded: the loader reads it at the size that is sent.
    expect(imageLoads).toEqual([{ uri: CAMERA, size: written, released: true }]);
    const [job] = manipulatorJobs;
    // An empty resizes list shows that the loader did all the scaling.
    expect(job).toMatchObject({
      source: CAMERA,
      decodedWithin: { maxWidth: 1600, maxHeight: 1600 },
      resizes: [],
      saves: [{ compress: 0.7, format: 'jpeg' }],
      written,
      released: true,
    });
    // The manipulator's own output file is the attachment, named by its path.
    expect(prepared.uri).toMatch(
      /^file:\/\/\/data\/user\/0\/app\/cache\/ImageManipulator\/prepared-\d+\.jpg$/,
    );
    expect(prepared.name).toBe(prepared.uri.split('/').pop());
    expect(prepared).not.toHaveProperty('file');
  });

  test('the size is measured on the upright bitmap, not taken from the picker', async () => {
    // A camera that reports the sensor's landscape size for a photo held upright.
    givePicture(CAMERA, { width: 3000, height: 4000 });
    await photos.preparePhoto({ uri: CAMERA, name: 'IMG.jpeg', width: 4000, height: 3000 });
    // The upright 3000 by 4000 is scaled by 0.4.
    expect(manipulatorJobs[0]?.written).toEqual({ width: 1200, height: 1600 });
  });

  test('an animated GIF, whose drawable the manipulator cannot take, is drawn from its file', async () => {
    const gif = 'file:///data/user/0/app/cache/ImagePicker/anim.gif';
    givePicture(gif, { width: 480, height: 270 }, 'animated');
    const prepared = await photos.preparePhoto({ uri: gif, name: 'anim.gif' });
    expect(manipulatorJobs).toMatchObject([{ source: gif, written: { width: 480, height: 270 } }]);
    // The fake sets this field only when handed a decoded picture, so its absence shows the URI
    // was passed.
    expect(manipulatorJobs[0]).not.toHaveProperty('decodedWithin');
    // The loader still runs first, since only its result tells that the picture is animated.
    expect(imageLoads).toEqual([{ uri: gif, size: { width: 480, height: 270 }, released: true }]);
    expect(prepared.name).toMatch(/\.jpg$/);
  });

  test('a file that cannot be decoded rejects with PhotoUnreadableError, and nothing is encoded', async () => {
    givePicture(CAMERA, 'unreadable');
    await expect(photos.preparePhoto({ uri: CAMERA, name: 'IMG.jpeg' })).rejects.toBeInstanceOf(
      PhotoUnreadableError,
    );
    // The loader fails before the manipulator is called, so no job is recorded.
    expect(manipulatorJobs).toEqual([]);
  });
});
