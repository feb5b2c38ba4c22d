/*
 * Checks how an attachment is presented and how it is classed as video or picture. The two
 * rendering tests pass no file object, so the name's extension decides; the table then covers
 * isVideo directly, where a stated type outranks the name.
 */
import { render, screen } from '@testing-library/react-native';
import { AttachmentBox, isVideo } from './attachment-box';

describe('the attachment box', () => {
  test('a picked video shows the video icon and "فيديو", not an empty picture, and is named as a video', () => {
    render(<AttachmentBox attachment={{ uri: 'blob:http://localhost/1', name: 'VID_1.mp4' }} />);
    expect(screen.getByText('فيديو')).toBeTruthy();
    expect(screen.getByLabelText('الفيديو المرفق')).toBeTruthy();
    // The query form returns null where the get form would throw, so absence can be asserted.
    expect(screen.queryByLabelText('VID_1.mp4')).toBeNull();
    expect(screen.queryByTestId('attachment-picture')).toBeNull();
  });

  test('a photo is drawn as a picture', () => {
    render(<AttachmentBox attachment={{ uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' }} />);
    expect(screen.getByTestId('attachment-picture')).toBeTruthy();
    // Named for what it is, not after its file.
    expect(screen.getByLabelText('الصورة المرفقة')).toBeTruthy();
    expect(screen.queryByLabelText('IMG_1.jpg')).toBeNull();
    expect(screen.queryByText('فيديو')).toBeNull();
  });

  test.each([
    ['a file typed as video', { name: 'clip', type: 'video/webm' }, true],
    ['a file typed as a picture, whatever its name', { name: 'x.mp4', type: 'image/jpeg' }, false],
    ['no type, a video extension', { name: 'VID.MOV', type: '' }, true],
    ['no type, a picture extension', { name: 'IMG.jpg', type: '' }, false],
  ])('isVideo: %s', (_case, { name, type }, video) => {
    // An empty type leaves the file out altogether, so those rows test the fallback to the name.
    const file = type ? ({ type } as File) : undefined;
    expect(isVideo({ uri: 'blob:x', name, file })).toBe(video);
  });
});
