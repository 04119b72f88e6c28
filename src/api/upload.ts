// Publishing a recorded video: one multipart POST to /upload with the file and a JSON
// description. The upload reaches the member's account by the session cookie alone.
//
// The request sets no Content-Type of its own: the HTTP client writes
// "multipart/form-data; boundary=…" itself, and a hand-set "multipart/form-data" would lose
// the boundary that the service needs to read the parts.
//
// On the phone the file part is streamed from the recording's location. In the browser that
// location is an object address, so the recorded Blob is sent instead: the caller passes it,
// or it is read back from the object address.
import { authSetUser } from '../core/actions';
import type { AppThunk } from '../core/state';
import { endpoint, isRecord, member, readJsonStrict, UPLOAD_PATH } from './client';
import type { Id, User, Video } from './records';

export const POST_FILE_NAME = 'video.mp4';
export const REPLY_FILE_NAME = 'avatar-foo.mp4';

/** The upload's answer: the created video as the service describes it. */
export type UploadAnswer = Partial<Video> & Record<string, unknown>;

/** The description part, keys in the order the service reads them. */
export function uploadInfo(title: string, hashtag: string, reply: boolean, videoId?: Id): string {
  return JSON.stringify(
    reply ? { title, hashtag, comment: true, videoId } : { title, hashtag, comment: false },
  );
}

/** A media type without its parameters: "video/webm;codecs=vp8,opus" → "video/webm". */
export function baseMediaType(type: string): string {
  return type.split(';')[0].trim();
}

async function recordedBlob(fileLocation: string, blob?: Blob): Promise<Blob | undefined> {
  if (blob) return blob;
  if (!fileLocation.startsWith('blob:')) return undefined;
  return (await fetch(fileLocation)).blob();
}

export async function uploadForm(
  fileLocation: string,
  fileName: string,
  info: string,
  blob?: Blob,
): Promise<FormData> {
  const form = new FormData();
  const recorded = await recordedBlob(fileLocation, blob);
  if (recorded) {
    // Chromium names its recordings "video/webm;codecs=vp8,opus", which multipart readers
    // take for plain text because of the comma.
    const type = baseMediaType(recorded.type);
    const part = type === recorded.type ? recorded : new Blob([recorded], { type });
    form.append('video', part, fileName);
  } else {
    // React Native's FormData streams a file part given as {uri, name, type}.
    form.append('video', {
      uri: fileLocation,
      name: fileName,
      type: 'video/mp4',
    } as unknown as Blob);
  }
  form.append('info', info);
  return form;
}

/**
 * Uploads a recording as a new post (`reply` false) or as a reply to `videoId`. Completes with
 * the service's answer whatever the status (the caller looks for `videoUrl`), or with no value
 * when a reply names no video (nothing is sent). A new post's id joins the member's `myVideo`.
 * Aborting `signal` stops the upload (it then rejects); an answer that arrives all the same is
 * given back for the caller to remove, and its id does not join `myVideo`.
 */
export const createVideo =
  (
    title: string,
    hashtag: string,
    fileLocation: string,
    reply: boolean,
    videoId?: Id,
    blob?: Blob,
    signal?: AbortSignal,
  ): AppThunk<UploadAnswer | undefined> =>
  async (dispatch, getState, platform) => {
    if (reply && !videoId) return undefined;
    const body = await uploadForm(
      fileLocation,
      reply ? REPLY_FILE_NAME : POST_FILE_NAME,
      uploadInfo(title, hashtag, reply, videoId),
      blob,
    );
    const response = await platform.http.request(endpoint(UPLOAD_PATH), {
      method: 'POST',
      body,
      signal,
    });
    const answer = await readJsonStrict(response);
    if (!reply && !signal?.aborted) {
      const held = getState().user.user;
      if (isRecord(held) && held.Success !== false) {
        const record = held as User;
        const id = member(answer, '_id');
        if (id != null) record.myVideo = [...(record.myVideo ?? []), { _id: id as Id }];
        dispatch(authSetUser(record));
      }
    }
    return answer as UploadAnswer;
  };
