/*
 * Steps the web launch screen through its release one frame at a time. `requestAnimationFrame` is
 * replaced by a queue that the test empties by hand, so the number of frames before the removal
 * can be counted.
 */
import { LAUNCH_SCREEN_ID, launchScreen } from './index.web';

let navigatorReady = false;
const firstScreenUp = () => navigatorReady;

const frames: (() => void)[] = [];

beforeEach(() => {
  document.body.innerHTML = `<div id="${LAUNCH_SCREEN_ID}"></div><div id="root"></div>`;
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
});

/**
 * Runs one queued frame, then yields twice so that the loop in `release` can resume and queue its
 * next frame before the following call.
 */
async function drawFrame() {
  frames.shift()?.();
  await Promise.resolve();
  await Promise.resolve();
}

test('the static launch screen stays until the navigator has its first screen and a frame of it is drawn, then goes once', async () => {
  const released = launchScreen.release(firstScreenUp);
  expect(launchScreen.release(firstScreenUp)).toBe(released);
  // The navigator is not ready yet: frames pass, the launch screen stays.
  for (let i = 0; i < 3; i++) await drawFrame();
  expect(document.getElementById(LAUNCH_SCREEN_ID)).not.toBeNull();
  navigatorReady = true;
  // This frame ends the readiness loop; the next two are the waits around the paint, so the
  // element goes after the third.
  await drawFrame();
  expect(document.getElementById(LAUNCH_SCREEN_ID)).not.toBeNull();
  await drawFrame();
  expect(document.getElementById(LAUNCH_SCREEN_ID)).not.toBeNull();
  await drawFrame();
  await released;
  expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
  expect(document.getElementById('root')).not.toBeNull();
});
