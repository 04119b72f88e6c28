/*
 * Describes the single-video calls as a table of cases that `runCases` plays: each gives an
 * operation and a prepared answer, then the expected request, result or error. Refusals repeat
 * across the operations, so one helper generates them. The cases also pin which calls hand back
 * the whole GraphQL envelope and which unwrap the video.
 */
import { addView, getOneVideoId, reportVideo, sendCommentText } from '../videos';
import { data, runCases, SELECTIONS, type GqlCase } from './harness';

const video = { _id: 'v1', title: 'Titre', comments: [{ _id: 'c1', content: 'Bravo' }] };
const held = { home: { feed: [{ _id: 'v1' }] } };

/**
 * Yields four cases per operation. 204 is among them, so a 2xx status is not enough: these calls
 * give a value on 200 alone. `op` is a function so that each case builds its own call.
 */
const refusals = (name: string, op: GqlCase['op']): GqlCase[] =>
  [204, 401, 404, 500].map((status) => ({
    name: `${name}: status ${status} gives no value`,
    state: held,
    op,
    answer: status === 204 ? { status } : { status, body: { errors: [{ message: 'non' }] } },
    result: undefined,
    unchanged: true,
  }));

describe('single-video operations', () => {
  runCases([
    {
      name: 'addView: the decoded answer, store untouched',
      state: held,
      op: () => addView('v1'),
      answer: { status: 200, body: data('addView', { viewed: 8 }) },
      request: {
        operation: 'mutation',
        field: 'addView',
        args: [['id', 'v1']],
        selection: 'viewed',
      },
      result: data('addView', { viewed: 8 }),
      unchanged: true,
    },
    ...refusals('addView', () => addView('v1')),
    {
      name: 'getOneVideoId: the video under getOneVideoID',
      // The answer's field ends in `ID`, unlike the function's name; the result is the bare video
      // without its `data` wrapper.
      op: () => getOneVideoId('v1'),
      answer: { status: 200, body: data('getOneVideoID', video) },
      request: {
        operation: 'query',
        field: 'getOneVideoID',
        args: [['id', 'v1']],
        selection: SELECTIONS.feedVideoTitled,
      },
      result: video,
      unchanged: true,
    },
    ...refusals('getOneVideoId', () => getOneVideoId('v1')),
    {
      name: 'getOneVideoId: a 200 answer without data raises',
      // Differs from the next case: a missing `data` raises, while `data` present with a null
      // video completes with undefined.
      op: () => getOneVideoId('v1'),
      answer: { status: 200, body: { errors: [{ message: 'introuvable' }] } },
      raises: true,
    },
    {
      name: 'getOneVideoId: a null video gives no value',
      op: () => getOneVideoId('v1'),
      answer: { status: 200, body: data('getOneVideoID', null) },
      result: undefined,
    },
    {
      name: 'sendCommentText: the answer, whose video holds the whole thread',
      // Quotes, a backslash and a line break must survive being written as a GraphQL literal.
      op: () => sendCommentText('v1', 'Il a dit "génial" \\o/\nVraiment'),
      answer: { status: 200, body: data('addComment', video) },
      request: {
        operation: 'mutation',
        field: 'addComment',
        args: [
          ['id', 'v1'],
          ['data', { content: 'Il a dit "génial" \\o/\nVraiment' }],
        ],
        selection: SELECTIONS.feedVideo,
      },
      result: data('addComment', video),
    },
    ...refusals('sendCommentText', () => sendCommentText('v1', 'x')),
    {
      name: 'reportVideo: the decoded answer',
      // The answer is a plain `true`, so the expected request names no selection.
      op: () => reportVideo('v1'),
      answer: { status: 200, body: data('reportVideo', true) },
      request: { operation: 'mutation', field: 'reportVideo', args: [['id', 'v1']] },
      result: data('reportVideo', true),
      unchanged: true,
    },
    ...refusals('reportVideo', () => reportVideo('v1')),
    ...[addView, getOneVideoId, reportVideo].map((op): GqlCase => ({
      name: `${op.name}: an answer that is not JSON raises`,
      // This text is not empty, so `readJson` raises on it, whereas a blank body would decode to
      // undefined.
      op: () => op('v1'),
      answer: { status: 200, body: '<!doctype html>' },
      raises: true,
    })),
  ]);
});
