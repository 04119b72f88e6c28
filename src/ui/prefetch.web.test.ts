import { HELD_PICTURES, heldPictures, prefetchPictures } from './prefetch.web';

// The browser's Image, as far as the prefetch uses it: each one made is one fetch.
const made: string[] = [];
class FakeImage {
  decoding = 'auto';
  private url = '';
  set src(url: string) {
    this.url = url;
    made.push(url);
  }
  get src() {
    return this.url;
  }
  decode() {
    return this.url.includes('broken') ? Promise.reject(new Error('decode')) : Promise.resolve();
  }
}

beforeAll(() => {
  (globalThis as { Image?: unknown }).Image = FakeImage;
});
afterAll(() => {
  delete (globalThis as { Image?: unknown }).Image;
});

const url = (n: number) => `/media/p${n}.jpg`;

it('fetches each picture once, holds the most recent ones only, and survives a broken one', async () => {
  const first = Array.from({ length: HELD_PICTURES }, (_, i) => url(i));
  prefetchPictures(first);
  // Asked again (a row in view again): no new fetch, and it becomes the most recent.
  prefetchPictures([url(0), url(1)]);
  expect(made).toEqual(first);
  prefetchPictures([url(100), '/media/broken.jpg']);
  await Promise.resolve();
  expect(made).toEqual([...first, url(100), '/media/broken.jpg']);
  // The two oldest untouched ones made room; the two asked again stayed.
  const held = heldPictures();
  expect(held).toHaveLength(HELD_PICTURES);
  expect(held).toEqual(expect.arrayContaining([url(0), url(1), url(100)]));
  expect(held).not.toContain(url(2));
  expect(held).not.toContain(url(3));
});
