// Probes of the feeds benchmark: the start's steps and the card renders. They do nothing here;
// the benchmark build puts bench/feeds/app/benchProbes.ts in this file's place (metro.config.js).

/** Marks a step of the feeds' start. */
export function benchMark(_name: string): void {}

/** Counts one render of the card of `id`. */
export function countCardRender(_id: string | null | undefined): void {}

/** Counts one render of the list row of `id`. */
export function countCellRender(_id: string | null | undefined): void {}
