// POST /upload: a multipart body with the recorded file ("video") and its description ("info",
// JSON {title, hashtag, comment, videoId?}). The file is streamed to a temporary file under a
// generated name, checked to be a video, converted, and published as a post or a reply.
import busboy from 'busboy';
import { createWriteStream, type WriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { App } from '../app';
import type { Viewer } from '../auth/auth';
import { parseJson, refuse, refuseEarly, sendJson } from '../http/http';
import { videoJson } from '../http/json';
import { ConversionTimeoutError, NoProbeError, NotAVideoError, VideoTooBigError } from './media';
import { isCleanText, MESSAGES } from '../graphql/rules';

const UPLOAD_MESSAGES = {
  tooLarge: 'La vidéo est trop volumineuse.',
  notMultipart: 'Envoi multipart attendu.',
  broken: 'Envoi interrompu ou mal formé.',
  noProbe:
    'La publication de vidéos est indisponible : ffprobe manque sur le service pour vérifier les fichiers.',
  tooSlow: 'La conversion de la vidéo a pris trop de temps.',
  badText:
    'Le titre et le hashtag ne doivent contenir ni caractère de contrôle ni caractère invalide.',
  noVideo: 'Aucune vidéo reçue.',
  noInfo: 'Description de la vidéo manquante ou invalide.',
  notVideo: "Le fichier envoyé n'est pas une vidéo lisible.",
  noAnswered: 'La vidéo à laquelle vous répondez est introuvable.',
  textTooLong: 'Le titre et le hashtag ne doivent pas dépasser 140 caractères.',
  stalled: (seconds: number) =>
    `Envoi interrompu : rien n’est arrivé depuis ${seconds} seconde${seconds > 1 ? 's' : ''}. Réessayez.`,
} as const;

/** The body stopped arriving for longer than the setting. */
class UploadStalled extends Error {}
/** The file went past the size limit. */
class UploadTooLarge extends Error {}

interface Info {
  title: string;
  hashtag: string;
  comment: boolean;
  videoId: string | null;
}

export function parseInfo(text: string | null): Info | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = parseJson(text);
  } catch {
    return null;
  }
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
  temp: string | null;
  tooLarge: boolean;
  info: string | null;
}

function receive(app: App, req: IncomingMessage): Promise<Received> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fileSize: app.settings.maxUploadBytes,
          files: 1,
          fields: 4,
          fieldSize: 16 * 1024,
          parts: 6,
        },
      });
    } catch (err) {
      // A multipart type without a boundary.
      req.resume();
      reject(err);
      return;
    }
    const got: Received = { temp: null, tooLarge: false, info: null };
    let out: WriteStream | null = null;
    let written: Promise<void> = Promise.resolve();
    let closed: Promise<void> = Promise.resolve();
    let settled = false;
    // Every way out of a broken or cut-off body: the file closed and deleted, then the refusal.
    // Time without progress is bounded, not the whole length: a long recording sent over a
    // phone's upload link may take many minutes while it keeps arriving.
    let idle = setTimeout(() => fail(new UploadStalled()), app.settings.uploadIdleMs);
    const arrived = () => {
      clearTimeout(idle);
      if (!settled) idle = setTimeout(() => fail(new UploadStalled()), app.settings.uploadIdleMs);
    };
    req.on('data', arrived);
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      req.unpipe(bb);
      req.resume();
      out?.destroy();
      closed
        .then(() => (got.temp ? app.media.discard(got.temp) : undefined))
        .then(
          () => reject(err),
          () => reject(err),
        );
    };

    bb.on('file', (name, file) => {
      file.on('error', fail);
      if (name !== 'video' || got.temp || settled) {
        file.resume();
        return;
      }
      const temp = app.media.tempPath();
      got.temp = temp;
      const stream = createWriteStream(temp, { flags: 'wx', mode: 0o600 });
      out = stream;
      closed = new Promise((done) => stream.on('close', done));
      written = new Promise((done, broken) => {
        stream.on('finish', done);
        stream.on('error', broken);
      });
      written.catch(fail);
      file.on('limit', () => {
        // Too large: refused at once, rather than after reading the rest, which has no bound
        // when the body has no declared length.
        got.tooLarge = true;
        file.unpipe(stream);
        stream.end();
        file.resume();
        fail(new UploadTooLarge());
      });
      file.pipe(stream);
    });
    bb.on('field', (name, value, meta) => {
      if (name === 'info') got.info = meta.valueTruncated ? null : value;
    });
    bb.on('error', fail);
    bb.on('close', () => {
      written.then(async () => {
        await closed;
        if (settled) return;
        settled = true;
        clearTimeout(idle);
        if (got.tooLarge && got.temp) {
          await app.media.discard(got.temp);
          got.temp = null;
        }
        resolve(got);
      }, fail);
    });
    req.on('error', fail);
    // A client that goes away mid-body: busboy would wait for the rest for ever.
    req.on('close', () => {
      if (!req.complete) fail(new Error('upload cut off'));
    });
    req.pipe(bb);
  });
}

export async function handleUpload(
  app: App,
  req: IncomingMessage,
  res: ServerResponse,
  viewer: Viewer | null,
): Promise<void> {
  const answer = (status: number, message: string) => sendJson(res, status, { error: message });
  if (!viewer) return refuseEarly(req, res, 401, { error: MESSAGES.unauthenticated });
  // A client that goes away before its answer (a recording discarded during the upload) gets
  // no video: it would never learn the id it needs to take the video down again.
  let gone = false;
  res.on('close', () => {
    if (!res.writableFinished) gone = true;
  });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > app.settings.maxUploadBytes + 64 * 1024) {
    return refuseEarly(req, res, 413, { error: UPLOAD_MESSAGES.tooLarge });
  }
  if (!/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) {
    return refuseEarly(req, res, 400, { error: UPLOAD_MESSAGES.notMultipart });
  }

  let got: Received;
  try {
    got = await receive(app, req);
  } catch (err) {
    if (res.headersSent || res.destroyed) return;
    if (err instanceof UploadTooLarge) {
      return refuse(req, res, 413, { error: UPLOAD_MESSAGES.tooLarge });
    }
    if (err instanceof UploadStalled) {
      const seconds = Math.max(1, Math.ceil(app.settings.uploadIdleMs / 1000));
      return refuse(req, res, 408, { error: UPLOAD_MESSAGES.stalled(seconds) });
    }
    return refuse(req, res, 400, { error: UPLOAD_MESSAGES.broken });
  }
  const discard = () => (got.temp ? app.media.discard(got.temp) : undefined);
  if (got.tooLarge) return answer(413, UPLOAD_MESSAGES.tooLarge);
  if (!got.temp) return answer(400, UPLOAD_MESSAGES.noVideo);

  const info = parseInfo(got.info);
  if (!info) {
    await discard();
    return answer(400, UPLOAD_MESSAGES.noInfo);
  }
  if (info.title.length > 140 || info.hashtag.length > 140) {
    await discard();
    return answer(400, UPLOAD_MESSAGES.textTooLong);
  }
  if (!isCleanText(info.title) || !isCleanText(info.hashtag)) {
    await discard();
    return answer(400, UPLOAD_MESSAGES.badText);
  }
  let replyTo: string | null = null;
  if (info.comment) {
    const [answered] = info.videoId ? await app.store.getVideos([info.videoId], null) : [];
    if (!answered) {
      await discard();
      return answer(404, UPLOAD_MESSAGES.noAnswered);
    }
    replyTo = answered.id;
  }

  let video;
  try {
    video = await app.conversions.publish(
      got.temp,
      { userId: viewer.userId, title: info.title, hashtag: info.hashtag, replyTo },
      () => gone,
    );
  } catch (err) {
    if (err instanceof NotAVideoError) return answer(400, UPLOAD_MESSAGES.notVideo);
    if (err instanceof VideoTooBigError) return answer(400, err.message);
    if (err instanceof ConversionTimeoutError) return answer(400, UPLOAD_MESSAGES.tooSlow);
    if (err instanceof NoProbeError) return answer(503, UPLOAD_MESSAGES.noProbe);
    throw err;
  }
  if (!video) return;
  const [author] = await app.store.getUsers([viewer.userId]);
  sendJson(res, 200, videoJson(app, video, author));
}
