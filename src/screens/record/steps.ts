// The three steps of a recording, fetched together: each leads to the next.
export { default as PreviewScreen } from './PreviewScreen';
export { default as RecordScreen } from './RecordScreen';
export { default as ShareScreen } from './ShareScreen';
