/*
 * Pins the landmark and note checks on both sides of their minimum lengths, and the wording of two
 * messages.
 */
import {
  LANDMARK_TOO_SHORT_TEXT,
  NOTE_TOO_SHORT_TEXT,
  REQUIRED_TEXT,
  validateLandmark,
  validateNote,
} from './validators';

describe('landmark', () => {
  // One blank has length 1, under the minimum of 2; two blanks pass because nothing is trimmed.
  test.each([
    ['', REQUIRED_TEXT],
    ['a', LANDMARK_TOO_SHORT_TEXT],
    [' ', LANDMARK_TOO_SHORT_TEXT],
    ['  ', null],
    ['جس', null],
    ['قرب الجامع الكبير', null],
  ])('%p gives %p', (text, message) => {
    expect(validateLandmark(text)).toBe(message);
  });
});

describe('note', () => {
  test.each([
    ['', REQUIRED_TEXT],
    ['a', NOTE_TOO_SHORT_TEXT],
    ['حف', NOTE_TOO_SHORT_TEXT],
    ['  ', NOTE_TOO_SHORT_TEXT],
    ['   ', null],
    ['حفر', null],
    // One emoji is two UTF-16 code units.
    ['😀', NOTE_TOO_SHORT_TEXT],
    ['😀a', null],
  ])('%p gives %p', (text, message) => {
    expect(validateNote(text)).toBe(message);
  });
});

// Spelled out here, so rewording a constant fails.
test('the messages are the forms own texts', () => {
  expect(REQUIRED_TEXT).toBe('من فضلك املا الحقل بما هو مطلوب');
  expect(NOTE_TOO_SHORT_TEXT).toBe('الشكوى او المقترح غير صحيح');
});
