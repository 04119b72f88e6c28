/**
 * Plain colour strings; SCRIM is black at 45% opacity, so what lies behind shows through.
 */
export const TEAL = '#1bbc9b';
export const DANGER = '#e0383e';
export const INK = '#1d2330';
export const MUTED = '#6b7280';
export const SCRIM = 'rgba(0, 0, 0, 0.45)';
