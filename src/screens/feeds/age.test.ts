/*
 * Checks the age label and the reading of post times against a fixed NOW. The table takes each age
 * off NOW, writes the result as ISO text and compares the whole label, so the day of the run does
 * not matter. Later cases cover the other readable forms, the default clock and unreadable values.
 */
import { _renderMomentBetween2dates, parsePostedAt } from './age';

const NOW = Date.parse('2024-06-15T12:00:00.000Z');
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

describe('_renderMomentBetween2dates', () => {
  // The double space in labels without hours is exact: "Il y a " ends with one and the body puts
  // another before the minutes or seconds. Seconds count from 1 on the signed value, so 30 s ahead
  // gives -30 + 1 = -29.
  it.each<[string, string, number]>([
    ['0 ms', 'Il y a  1secondes', 0],
    ['999 ms', 'Il y a  1secondes', 999],
    ['5 s', 'Il y a  6secondes', 5 * S],
    ['59 s', 'Il y a  60secondes', 59 * S],
    ['60 s', 'Il y a  1min', 60 * S],
    ['3 min 20 s', 'Il y a  3min', 3 * MIN + 20 * S],
    ['1 h 0 min 10 s', 'Il y a 1h et 11secondes', H + 10 * S],
    ['3 h 25 min', 'Il y a 3h et 25min', 3 * H + 25 * MIN],
    ['23 h 59 min', 'Il y a 23h et 59min', 23 * H + 59 * MIN],
    ['1 day 2 h', 'Il y a 1jours', DAY + 2 * H],
    ['30 days 23 h', 'Il y a 30jours', 30 * DAY + 23 * H],
    ['31 days 5 h 12 min', 'Il y a 31jours', 31 * DAY + 5 * H + 12 * MIN],
    ['45 days', 'Il y a 45jours', 45 * DAY],
    ['61 days (two months)', 'Il y a 61jours', 61 * DAY],
    ['400 days', 'Il y a 400jours', 400 * DAY],
    ['31 days in the future', 'Il y a -31jours', -31 * DAY],
    ['30 s in the future', 'Il y a  -29secondes', -30 * S],
    ['2 h 5 min in the future', 'Il y a -2h et -5min', -(2 * H + 5 * MIN)],
  ])('%s reads %j', (_age, label, ms) => {
    expect(_renderMomentBetween2dates(new Date(NOW - ms).toISOString(), NOW)).toBe(label);
  });

  it('reads ISO text with an offset, and milliseconds as a number or a numeric text', () => {
    const posted = NOW - (3 * H + 25 * MIN);
    // 10:35 at UTC+2 is 08:35 UTC, 3 h 25 min before noon UTC.
    expect(_renderMomentBetween2dates('2024-06-15T10:35:00+02:00', NOW)).toBe('Il y a 3h et 25min');
    expect(_renderMomentBetween2dates(posted, NOW)).toBe('Il y a 3h et 25min');
    expect(_renderMomentBetween2dates(String(posted), NOW)).toBe('Il y a 3h et 25min');
  });

  it('measures against the device clock by default', () => {
    // The default for `now` reads Date.now at call time, so the spy must be in place first. The
    // finally block restores the clock even when the expectation fails.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    try {
      expect(_renderMomentBetween2dates(new Date(NOW - 5 * S).toISOString())).toBe(
        'Il y a  6secondes',
      );
    } finally {
      spy.mockRestore();
    }
  });

  it.each([null, undefined, '', 'hier', {}, Number.NaN])(
    'gives an empty label for an unreadable post time (%p)',
    (value) => {
      expect(parsePostedAt(value)).toBeNull();
      expect(_renderMomentBetween2dates(value, NOW)).toBe('');
    },
  );
});
