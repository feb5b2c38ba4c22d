/*
 * Follows real DOM focus through the remember and restore pair: a test focuses a control, calls
 * `rememberFocus`, changes the page, then runs the returned function and checks where the focus
 * ended. The module's record of the last focused element outlives a test, since only the body is
 * emptied in between, so each test focuses its own send button first.
 */
import { focusService } from './index.web';

// Where the focus goes when a modal view that remembered it closes, in the page.

function button(name: string, into: HTMLElement = document.body): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'button');
  // A div takes the focus only with a tabindex, and the search for a successor skips candidates
  // whose `tabIndex` is below 0.
  element.tabIndex = 0;
  element.textContent = name;
  into.appendChild(element);
  return element;
}

const focusedName = () => (document.activeElement === document.body ? 'body' : document.activeElement?.textContent);

beforeEach(() => {
  document.body.innerHTML = '';
});

test('the focus goes back to the control that held it when the view opened', () => {
  const send = button('ارسل الطلب');
  send.focus();
  const restore = focusService.rememberFocus();
  const dialog = button('تم استلام طلبك');
  dialog.focus();
  dialog.remove();
  restore(dialog);
  expect(focusedName()).toBe('ارسل الطلب');
});

test('a control removed while it held the focus gives it to the control drawn again with its role and name', () => {
  const form = document.createElement('div');
  document.body.appendChild(form);
  button('المرفقات', form);
  const send = button('ارسل الطلب', form);
  send.focus();
  // The button gives way to a progress bar; the receipt opens with the focus on the body.
  send.remove();
  expect(focusedName()).toBe('body');
  const restore = focusService.rememberFocus();
  // Drawn after `rememberFocus` on purpose: the successor is looked up when `restore` runs, by the
  // remembered role and name.
  button('ارسل الطلب', form);
  restore(null);
  expect(focusedName()).toBe('ارسل الطلب');
  expect(document.activeElement).not.toBe(send);
});

test.each([
  ['the user moved it to another control', true],
  ['the removed control has no successor', false],
])('the focus stays where it is when %s', (_case, elsewhere) => {
  const send = button('ارسل الطلب');
  send.focus();
  send.remove();
  const other = button('رجوع');
  const restore = focusService.rememberFocus();
  if (elsewhere) other.focus();
  restore(null);
  expect(focusedName()).toBe(elsewhere ? 'رجوع' : 'body');
});

test('a control that merely lost the focus to a tap on the page is not taken back to', () => {
  const send = button('ارسل الطلب');
  send.focus();
  // The blurred button is still in the page, so it does not count as removed and nothing is
  // remembered.
  send.blur();
  const restore = focusService.rememberFocus();
  restore(null);
  expect(focusedName()).toBe('body');
});
