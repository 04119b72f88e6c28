/**
 * @jest-environment jsdom
 */
// The browser's photo input: every way out of the chooser ends the promise and leaves nothing
// behind (no input in the page, no listener, no timer).
import { takePhotoWithInput } from '../imagePicker.web';

const pendingInput = () => {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the page');
  return input;
};
const choose = (input: HTMLInputElement, files: File[]) => {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
};

afterEach(() => jest.useRealTimers());

it('reads the chosen photo as Base64 and takes its input away', async () => {
  const photo = takePhotoWithInput(document);
  const input = pendingInput();
  expect(input.accept).toBe('image/*');
  choose(input, [new File([Uint8Array.from([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' })]);
  await expect(photo).resolves.toBe('/9j/');
  expect(document.querySelector('input')).toBeNull();
});

it.each([
  ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  [
    'a file that is no picture',
    (input: HTMLInputElement) =>
      choose(input, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]),
  ],
  ['a change that brings no file', (input: HTMLInputElement) => choose(input, [])],
  [
    // Browsers without the cancel event: the page has the focus back and no file came.
    'the focus back on the page, more than once, and no file',
    () => {
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('focus'));
      jest.advanceTimersByTime(1000);
    },
  ],
])('ends with null on %s, with no timer left', async (_case, act) => {
  jest.useFakeTimers();
  const photo = takePhotoWithInput(document);
  act(pendingInput());
  await expect(photo).resolves.toBeNull();
  expect(document.querySelector('input')).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
  // A focus after the end starts nothing.
  window.dispatchEvent(new Event('focus'));
  expect(jest.getTimerCount()).toBe(0);
});
