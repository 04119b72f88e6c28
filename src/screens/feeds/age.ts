// The age label of a card ("Il y a 3h et 25min"), worked out from the device clock when drawn.

const MS_SECOND = 1000;
const MS_MINUTE = 60 * MS_SECOND;
const MS_HOUR = 60 * MS_MINUTE;
const MS_DAY = 24 * MS_HOUR;

/** A post time as the service sends it: ISO 8601 text, or milliseconds since the epoch. */
export function parsePostedAt(postedAt: unknown): number | null {
  if (typeof postedAt === 'number') return Number.isFinite(postedAt) ? postedAt : null;
  if (typeof postedAt !== 'string') return null;
  const text = postedAt.trim();
  if (/^-?\d+$/.test(text)) return Number(text);
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * "Il y a " and the body: the whole days when they are not 0,
 * else the hours and then minutes, or seconds counted from 1 when the minutes are 0.
 * A post time that cannot be read gives an empty label.
 */
export function _renderMomentBetween2dates(postedAt: unknown, now: number = Date.now()): string {
  const posted = parsePostedAt(postedAt);
  if (posted === null) return '';
  const delta = Math.trunc(now - posted);
  const sign = delta < 0 ? -1 : 1;
  const abs = Math.abs(delta);

  const s = sign * (Math.floor(abs / MS_SECOND) % 60);
  const m = sign * (Math.floor(abs / MS_MINUTE) % 60);
  const h = sign * (Math.floor(abs / MS_HOUR) % 24);
  // Months are never shown, so the label counts every whole day: taking average months out
  // would make a post of 45 days read 14 days, and one of 61 days read seconds.
  const d = sign * Math.floor(abs / MS_DAY);

  const short = m === 0 ? `${s + 1}secondes` : `${m}min`;
  const hours = h === 0 ? '' : `${h}h et`;
  const body = d !== 0 ? `${d}jours` : `${hours} ${short}`;
  return `Il y a ${body}`;
}
