/** The head's score: the nearest whole number, a half rounding up; 0 for anything not a number. */
export function roundScore(score: unknown): number {
  if (typeof score !== 'number' || !Number.isFinite(score)) return 0;
  // Math.round rounds halves toward positive infinity (-2.5 gives -2); `|| 0` drops -0.
  return Math.round(score) || 0;
}

/** "vue" up to one view, "vues" above. */
export const viewsLabel = (viewed: number | null | undefined) => {
  const count = viewed ?? 0;
  return ` ${count} ${count > 1 ? 'vues' : 'vue'}`;
};
