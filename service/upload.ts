// POST /upload: a multipart body with the recorded file ("video") and its description ("info",
// JSON {title, hashtag, comment, videoId?}). The file is streamed to a temporary file under a
// generated name, checked to be a video, converted, and published as a post or a reply.
import busboy from 'busboy';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { notifyNewVideo, type App } from './app';
import type { Viewer } from './auth';
import { refuseEarly, sendJson } from './http';
import { videoJson } from './json';
import { NotAVideoError, storeUploadedVideo } from './media';
import { hashtags, MESSAGES } from './rules';

/**
 * Texts shown to the member, sent as the `error` member of the JSON answer.
 */
const UPLOAD_MESSAGES = {
  tooLarge: 'La vidéo est trop volumineuse.',
  notMultipart: 'Envoi multipart attendu.',
  noVideo: 'Aucune vidéo reçue.',
  noInfo: 'Description de la vidéo manquante ou invalide.',
  notVideo: "Le fichier envoyé n'est pas une vidéo lisible.",
  noAnswered: 'La vidéo à laquelle vous répondez est introuvable.',
  textTooLong: 'Le titre et le hashtag ne doivent pas dépasser 140 caractères.',
} as const;

interface Info {
  title: string;
  hashtag: string;
  comment: boolean;
  videoId: string | null;
}

/**
 * Turns the description into a complete `Info`, or null for anything malformed, so the caller has
 * a single refusal to handle. Absent members get defaults and unknown ones are ignored: `{}` gives
 * empty texts, `comment` false and `videoId` null, while `{"title": 3}` gives null.
 */
export function parseInfo(text: string | null): Info | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON `null` and arrays also have the type `object`, so both are excluded by name before the
  // members are read.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const { title, hashtag, comment, videoId } = raw as Record<string, unknown>;
  if (title !== undefined && typeof title !== 'string') return null;
  if (hashtag !== undefined && typeof hashtag !== 'string') return null;
  if (comment !== undefined && typeof comment !== 'boolean') return null;
  if (videoId !== undefined && videoId !== null && typeof videoId !== 'string') return null;
  return {
    title: title ?? '',
    hashtag: hashtag ?? '',
    comment: comment ?? false,
    videoId: videoId ?? null,
  };
}

interface Received {
  /**
   * Path of the received file, or null if there is none. Once `receive` has resolved, the caller
   * must remove it or pass it on.
   */
  temp: string | null;
  tooLarge: boolean;
  info: string | null;
}

/**
 * Pipes the request through busboy and resolves when the form has been parsed and the file is
 * fully on disk. Exceeding the size limit is a normal result (`tooLarge`), whereas parse, request
 * and write errors reject.
 */
function receive(app: App, req: IncomingMessage): Promise<Received> {
  return new Promise((resolve, reject) => {
    const bb = busboy({
      headers: req.headers,
      limits: {
        fileSize: app.settings.maxUploadBytes,
        files: 1,
        fields: 4,
        fieldSize: 16 * 1024,
        parts: 6,
      },
    });
    const got: Received = { temp: null, tooLarge: false, info: null };
    // Already resolved, so a form without a file passes the wait in the close handler.
    let writing: Promise<void> = Promise.resolve();
    let failed = false;
    // Only the first error counts. The rest of the request is drained, and the partial file is
    // removed after its writer has settled. Both outcomes of the removal reject with the first
    // error, so a failed removal does not hide it.
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      req.resume();
      writing
        .finally(() => (got.temp ? rm(got.temp, { force: true }) : undefined))
        .then(
          () => reject(err),
          () => reject(err),
        );
    };

    bb.on('file', (name, file) => {
      // An unwanted file must still be read to its end, or busboy would never reach `close`. A
      // second `video` part is dropped in the same way.
      if (name !== 'video' || got.temp) {
        file.resume();
        return;
      }
      const temp = app.media.tempPath();
      got.temp = temp;
      // `wx` refuses to overwrite an existing file, and the mode restricts access to the account
      // running the service.
      const out = createWriteStream(temp, { flags: 'wx', mode: 0o600 });
      writing = new Promise((done, broken) => {
        out.on('finish', done);
        out.on('error', broken);
      });
      // Reports a write error as soon as it occurs instead of waiting for the form to end.
      writing.catch(fail);
      file.on('limit', () => {
        // Too large: the rest is discarded by busboy and the partial file removed.
        got.tooLarge = true;
        file.unpipe(out);
        // After unpiping, nothing else ends the writer, and without `finish` the promise `writing`
        // would stay pending.
        out.end();
        file.resume();
      });
      file.pipe(out);
    });
    bb.on('field', (name, value, meta) => {
      // A value cut off at 16 KiB would be broken JSON, so it counts as missing.
      if (name === 'info') got.info = meta.valueTruncated ? null : value;
    });
    bb.on('error', fail);
    bb.on('close', () => {
      // The parser can finish before the last bytes are written, so the result waits for the file.
      writing.then(async () => {
        if (failed) return;
        if (got.tooLarge && got.temp) {
          await rm(got.temp, { force: true });
          got.temp = null;
        }
        resolve(got);
      }, fail);
    });
    req.on('error', fail);
    req.pipe(bb);
  });
}

/**
 * Checks run from cheap to costly: session, declared length and content type before the body is
 * read, then the texts and the answered video, and the conversion last.
 */
export async function handleUpload(
  app: App,
  req: IncomingMessage,
  res: ServerResponse,
  viewer: Viewer | null,
): Promise<void> {
  const refuse = (status: number, message: string) => sendJson(res, status, { error: message });
  if (!viewer) return refuseEarly(req, res, 401, { error: MESSAGES.unauthenticated });
  // A client that goes away before its answer (a recording discarded during the upload) gets
  // no video: it would never learn the id it needs to take the video down again.
  let gone = false;
  res.on('close', () => {
    // `close` also follows an ordinary answer; an unfinished response is what tells a departed
    // client apart.
    if (!res.writableFinished) gone = true;
  });
  const declared = Number(req.headers['content-length']);
  // The extra 64 KiB leave room for the form's own bytes: a limit of 204,800 gives a bound of
  // 270,336. A missing header becomes NaN and skips this check, leaving the limit to `receive`.
  if (Number.isFinite(declared) && declared > app.settings.maxUploadBytes + 64 * 1024) {
    return refuseEarly(req, res, 413, { error: UPLOAD_MESSAGES.tooLarge });
  }
  if (!/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) {
    return refuseEarly(req, res, 400, { error: UPLOAD_MESSAGES.notMultipart });
  }

  let got: Received;
  try {
    got = await receive(app, req);
  } catch {
    if (!res.headersSent) refuse(400, UPLOAD_MESSAGES.notMultipart);
    return;
  }
  // Needed on the refusals between here and the conversion, awaited so that the file is gone
  // before the answer.
  const discard = () => (got.temp ? rm(got.temp, { force: true }) : undefined);
  if (got.tooLarge) return refuse(413, UPLOAD_MESSAGES.tooLarge);
  if (!got.temp) return refuse(400, UPLOAD_MESSAGES.noVideo);

  const info = parseInfo(got.info);
  if (!info) {
    await discard();
    return refuse(400, UPLOAD_MESSAGES.noInfo);
  }
  // 140 characters pass and 141 are refused, counted in UTF-16 units, so many emoji count as two.
  if (info.title.length > 140 || info.hashtag.length > 140) {
    await discard();
    return refuse(400, UPLOAD_MESSAGES.textTooLong);
  }
  let replyTo: string | null = null;
  if (info.comment) {
    // A missing `videoId` and an unknown one both leave `answered` undefined and end in the same
    // 404.
    const [answered] = info.videoId ? await app.store.getVideos([info.videoId], null) : [];
    if (!answered) {
      await discard();
      return refuse(404, UPLOAD_MESSAGES.noAnswered);
    }
    replyTo = answered.id;
  }

  let files;
  try {
    files = await storeUploadedVideo(app.media, app.tools, got.temp);
  } catch (err) {
    if (err instanceof NotAVideoError) return refuse(400, UPLOAD_MESSAGES.notVideo);
    throw err;
  }
  // Checked after the conversion, the long wait during which a client may leave. No record exists
  // yet, so removing the files is enough.
  if (gone) return app.media.remove([files.video, files.poster]);
  const video = await app.store.createVideo({
    userId: viewer.userId,
    title: info.title,
    hashtag: info.hashtag,
    tags: hashtags(info.hashtag),
    video: files.video,
    poster: files.poster,
    replyTo,
  });
  // Awaited before the answer, so the notifications exist by the time the client learns of its
  // video.
  await notifyNewVideo(app.store, video);
  const [author] = await app.store.getUsers([viewer.userId]);
  sendJson(res, 200, videoJson(app, video, author));
}
