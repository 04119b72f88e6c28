// Open/close cycles of the detail driven inside the page, so that the driver's own scripts
// (locators, actions) add nothing to the heap that is measured.
import type { Page } from 'playwright-core';

export interface CycleTiming {
  /** From the tap on the poster to the first frame with the detail. */
  tapToFrame: number;
  /** From the tap to the answer of the view the card counts first. */
  view: number | null;
}

const CYCLES_SCRIPT = `
  window.__cycles = async (n, id) => {
    const graphql = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/graphql'));
    // The one shown: the detail is drawn hidden while the view is counted.
    const detail = () => [...document.querySelectorAll('[data-testid="video-detail"]')].find((el) => el.checkVisibility({ visibilityProperty: true }));
    const until = (test) =>
      new Promise((resolve) => {
        const tick = () => (test() ? resolve() : setTimeout(tick, 5));
        tick();
      });
    performance.setResourceTimingBufferSize(1000);
    const out = [];
    for (let i = 0; i < n; i++) {
      performance.clearResourceTimings();
      const shown = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!detail()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const tap = performance.now();
      document.querySelector('[data-testid="play-' + id + '"]').click();
      const frame = await shown;
      // The view's answer, then the three reloads of the closing.
      await until(() => graphql().length >= 1);
      const view = graphql()[0];
      detail().querySelector('[aria-label="Retour"]').click();
      await until(() => !detail() && graphql().length >= 4);
      out.push({ tapToFrame: frame - tap, view: view ? view.responseEnd - tap : null });
    }
    performance.clearResourceTimings();
    return out;
  };`;

export async function installCycles(page: Page): Promise<void> {
  await page.evaluate(CYCLES_SCRIPT);
}

/** `count` cycles on the trending card of `id`; the page must show the trending feed. */
export async function cycles(page: Page, id: string, count: number): Promise<CycleTiming[]> {
  return (await page.evaluate(`window.__cycles(${count}, ${JSON.stringify(id)})`)) as CycleTiming[];
}
