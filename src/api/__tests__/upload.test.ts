/*
 * Runs `createVideo` against the harness's recorded HTTP and checks three things: the multipart
 * request it sends, the value it completes with, and what it does to the signed-in member's
 * `myVideo`. Most tests swap the global FormData for a recorder, dispatch the upload, then compare
 * the sent parts and the state with a snapshot taken beforehand. The browser tests leave the
 * platform's own FormData in place and read the file back out of the form. Because the swap is
 * global, it is undone after each test.
 */
import type { User } from '../records';
import { createVideo } from '../upload';
import { BASE, setup } from './harness';

/** Stands in for React Native's FormData, which streams a `{uri, name, type}` part from the file. */
class NativeFormData {
  /**
   * Keeps the parts in append order, so the assertions also fix that `video` comes before `info`.
   */
  parts: Array<[string, unknown]> = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

/**
 * Read while the module loads, before a test can replace the global; read later, it could capture
 * the recorder instead.
 */
const realFormData = global.FormData;
afterEach(() => {
  global.FormData = realFormData;
});
/**
 * Must run before the dispatch, since the upload builds its form during that call.
 */
const useNativeFormData = () => {
  global.FormData = NativeFormData as unknown as typeof FormData;
};

const created = { _id: 'n1', videoUrl: 'https://cdn/n1.mp4', title: 'T', hashtag: '#h' };
/**
 * A function rather than a constant: a successful upload adds to this record's `myVideo` in place,
 * so a shared object would carry `n1` into later tests.
 */
const member = () => ({ _id: 'u1', myVideo: [{ _id: 'old' }] });

describe('createVideo', () => {
  it('a new post streams the file, describes it and adds its id to myVideo', async () => {
    useNativeFormData();
    const record = member();
    const t = setup({ state: { user: { user: record } }, respond: { status: 201, body: created } });
    const before = t.getState();
    await expect(t.dispatch(createVideo('T', '#h', 'file:///rec/1.mp4', false))).resolves.toEqual(
      created,
    );
    const [request] = t.http.requests;
    expect(request.url).toBe(`${BASE}/upload`);
    expect(request.method).toBe('POST');
    // The HTTP client writes "multipart/form-data; boundary=…" itself.
    expect(request.headers).toEqual({});
    expect((request.body as unknown as NativeFormData).parts).toEqual([
      ['video', { uri: 'file:///rec/1.mp4', name: 'video.mp4', type: 'video/mp4' }],
      ['info', '{"title":"T","hashtag":"#h","comment":false}'],
    ]);
    // Only the id is kept out of the whole answer: `created` also has a title, hashtag and
    // address, yet the new entry is just `{ _id: 'n1' }`.
    expect(record.myVideo).toEqual([{ _id: 'old' }, { _id: 'n1' }]);
    // The member object stays the same one while the `user` branch around it is replaced; a reader
    // comparing branches by reference sees a change even though the record was edited in place.
    expect(t.getState().user.user).toBe(record);
    expect(t.getState().user).not.toBe(before.user);
  });

  it('a reply goes under its own file name with the answered id and changes nothing', async () => {
    useNativeFormData();
    const record = member();
    const t = setup({ state: { user: { user: record } }, respond: { status: 200, body: created } });
    const before = t.getState();
    await expect(t.dispatch(createVideo('T', 'h', 'file:///r.mp4', true, 'v9'))).resolves.toEqual(
      created,
    );
    expect((t.http.requests[0].body as unknown as NativeFormData).parts).toEqual([
      ['video', { uri: 'file:///r.mp4', name: 'avatar-foo.mp4', type: 'video/mp4' }],
      ['info', '{"title":"T","hashtag":"h","comment":true,"videoId":"v9"}'],
    ]);
    // Identity of the root state, stricter than equality: an action that rebuilt an equal state
    // would fail here.
    expect(t.getState()).toBe(before);
    expect(record.myVideo).toEqual([{ _id: 'old' }]);
  });

  it('a reply without an answered video sends nothing', async () => {
    // No FormData swap and no prepared answer are needed, because the call completes before it
    // reaches the HTTP client.
    const t = setup();
    await expect(t.dispatch(createVideo('T', 'h', 'file:///r.mp4', true))).resolves.toBeUndefined();
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    ['an answer without _id nor videoUrl', 200, { message: 'quota' }],
    ['a 500 with a JSON body', 500, { error: 'disque plein' }],
  ])('%s completes with that body and adds nothing to myVideo', async (_n, status, body) => {
    useNativeFormData();
    const record = member();
    const t = setup({ state: { user: { user: record } }, respond: { status, body } });
    // The 500 body comes back as a normal value, so a caller cannot rely on a rejection to learn
    // that the upload was refused.
    await expect(t.dispatch(createVideo('T', 'h', 'file:///r.mp4', false))).resolves.toEqual(body);
    expect(record.myVideo).toEqual([{ _id: 'old' }]);
  });

  it('an absent myVideo counts as empty; a visitor with no record is left alone', async () => {
    useNativeFormData();
    const record: User = { _id: 'u1' };
    const t = setup({ state: { user: { user: record } }, respond: { status: 200, body: created } });
    await t.dispatch(createVideo('T', 'h', 'file:///r.mp4', false));
    expect(record.myVideo).toEqual([{ _id: 'n1' }]);

    // Here the `user` slot holds a record without an `_id`, marked `Success: false`. The upload
    // still goes through, but no `myVideo` is created on it.
    const visitor = setup({
      state: { user: { user: { Success: false } } },
      respond: { status: 200, body: created },
    });
    const before = visitor.getState();
    await visitor.dispatch(createVideo('T', 'h', 'file:///r.mp4', false));
    expect(visitor.getState()).toBe(before);
  });

  it.each([
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['an empty answer', () => ({ status: 200 })],
    [
      'a transport error',
      () => {
        // Thrown from inside the responder, so it surfaces as a failure of the request itself,
        // before there is any answer to read.
        throw new TypeError('Network request failed');
      },
    ],
  ])('%s raises and changes nothing', async (_n, respond) => {
    useNativeFormData();
    const record = member();
    const t = setup({ state: { user: { user: record } }, respond });
    const before = t.getState();
    await expect(t.dispatch(createVideo('T', 'h', 'file:///r.mp4', false))).rejects.toThrow();
    expect(t.getState()).toBe(before);
    expect(record.myVideo).toEqual([{ _id: 'old' }]);
  });

  it('an aborted upload rejects; an answer read before the abort is given back, not kept', async () => {
    useNativeFormData();
    const record = member();
    const t = setup({ state: { user: { user: record } }, respond: { status: 200, body: created } });
    const before = t.getState();
    // Aborted before the dispatch, yet a request is still recorded; the check after it shows the
    // caller's own signal object was handed to the HTTP client.
    const early = new AbortController();
    early.abort();
    await expect(
      t.dispatch(createVideo('T', 'h', 'file:///r.mp4', false, undefined, undefined, early.signal)),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(t.http.requests[0].signal).toBe(early.signal);

    // The abort comes while the answer is being read: the caller gets it to take the video down.
    const late = new AbortController();
    // Aborting inside the responder places the abort after the request has left and before
    // `createVideo` sees the answer.
    t.http.respondWith(() => {
      late.abort();
      return { status: 200, body: created };
    });
    // Drops the signal on its way to the harness client, so that client cannot reject on it. What
    // remains under test is how `createVideo` itself treats a signal aborted by the time the
    // answer arrives. `send` is called detached from its object, so the harness's `request` must
    // not depend on `this`.
    const send = t.http.request;
    t.http.request = (url, init) => send(url, { ...init, signal: undefined });
    await expect(
      t.dispatch(createVideo('T', 'h', 'file:///r.mp4', false, undefined, undefined, late.signal)),
    ).resolves.toEqual(created);
    expect(record.myVideo).toEqual([{ _id: 'old' }]);
    expect(t.getState()).toBe(before);
  });

  it('title and hashtag reach the service intact inside the JSON description', async () => {
    useNativeFormData();
    // As a runtime string this holds real quotes, one backslash, a real line break and an emoji,
    // each of which a hand-built JSON string could spoil.
    const title = 'Il a dit "oui" \\ puis\nnon 🎉';
    const hashtag = '#été\t"x"';
    const t = setup({ respond: { status: 200, body: created } });
    await t.dispatch(createVideo(title, hashtag, 'file:///r.mp4', false));
    // Second part, then its value: `parts[1]` is the `['info', text]` pair.
    const info = (t.http.requests[0].body as unknown as NativeFormData).parts[1][1] as string;
    expect(JSON.parse(info)).toEqual({ title, hashtag, comment: false });
  });

  it('in the browser sends the recorded Blob, typed without its codec parameters', async () => {
    // The part's type is expected to be cut at the semicolon, giving `video/webm`, while the file
    // name stays `video.mp4` whatever the recording's format.
    const blob = new Blob(['webm-bytes'], { type: 'video/webm;codecs=vp8,opus' });
    const t = setup({ respond: { status: 200, body: created } });
    await t.dispatch(createVideo('T', 'h', 'blob:http://app/123', false, undefined, blob));
    const form = t.http.requests[0].body as FormData & { keys(): Iterable<string> };
    expect([...form.keys()]).toEqual(['video', 'info']);
    const file = form.get('video') as File;
    expect(file.name).toBe('video.mp4');
    expect(file.type).toBe('video/webm');
    expect(await file.text()).toBe('webm-bytes');
    expect(form.get('info')).toBe('{"title":"T","hashtag":"h","comment":false}');
  });

  it('in the browser reads the recording back from its object address when no Blob is given', async () => {
    const blob = new Blob(['rec'], { type: 'video/webm' });
    // The fake response offers `blob()` alone; code that also consulted `ok` or `status` would
    // read undefined here.
    const fetchMock = jest.fn(async () => ({ blob: async () => blob }));
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      const t = setup({ respond: { status: 200, body: created } });
      await t.dispatch(createVideo('T', 'h', 'blob:http://app/9', true, 'v1'));
      expect(fetchMock).toHaveBeenCalledWith('blob:http://app/9');
      const file = (t.http.requests[0].body as FormData).get('video') as File;
      expect([file.name, file.type, await file.text()]).toEqual([
        'avatar-foo.mp4',
        'video/webm',
        'rec',
      ]);
    } finally {
      // Restored in `finally` because `afterEach` puts back FormData only; a failed assertion
      // would otherwise leave the fake fetch to later tests.
      global.fetch = realFetch;
    }
  });
});
