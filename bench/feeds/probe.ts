// Diagnostic: replays the scroll journey on one list kind of the benchmark build.
import { openSession, runMain, signedInPage } from './harness';

const kind = process.argv[2] ?? 'flash';

async function main() {
  const session = await openSession();
  try {
    // The listeners go in through the callback: attached after `signedInPage` returns, they would
    // miss whatever the page had logged or requested by then.
    const page = await signedInPage(session, `/?list=${kind}`, { hasTouch: true }, (page) => {
      page.on('console', (m) => console.log('console', m.type(), m.text()));
      page.on('pageerror', (e) => console.log('pageerror', e.message));
      page.on('request', (r) => {
        const body = r.postData() ?? '';
        // Matches from the field name up to the first closing parenthesis, so the log shows the
        // arguments asked for. Requests without a body, or without that name in it, are skipped.
        const m = /getTrendyFeed[^)]*/.exec(body);
        if (m) console.log('request', m[0].replace(/\s+/g, ' '));
      });
    });
    console.log('list', kind);
    const feed = page.getByTestId('trendy-feed');
    const dump = async (label: string) =>
      console.log(
        label,
        JSON.stringify(
          await page.evaluate(() => {
            const root = document.querySelector('[data-testid="trendy-feed"]') as HTMLElement;
            const list = document.querySelector(
              '[data-testid="trendy-feed-list"]',
            ) as HTMLElement | null;
            // The element that scrolls can differ between list kinds, so it is found by computed
            // style among the descendants of the feed, with its scroll position alongside its
            // heights.
            const scrollers = Array.from(root.querySelectorAll('*'))
              .filter((e) => {
                const s = getComputedStyle(e as HTMLElement);
                return /(auto|scroll)/.test(s.overflowY);
              })
              .map((e) => ({
                tid: (e as HTMLElement).dataset.testid,
                sh: e.scrollHeight,
                ch: e.clientHeight,
                st: e.scrollTop,
              }));
            // The labels come in document order, which need not be the order on screen. A card
            // without a label gives undefined, printed as null.
            const cards = Array.from(root.querySelectorAll('[data-testid^="card-"]')).map(
              (c) => c.textContent?.match(/#\d+ du jour/)?.[0],
            );
            return {
              root: root.getBoundingClientRect().height,
              list: list ? { sh: list.scrollHeight, ch: list.clientHeight } : null,
              scrollers,
              cards,
            };
          }),
        ),
      );
    await dump('start');
    if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
    const box = await feed.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it must rest on the feed before the
    // first one is sent.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // At most 30 × 600 = 18,000 px down, dumping after wheels 2, 5, 8 and so on. `count()` does
    // not wait, so each check sees only the cards attached at that moment.
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
      if (i % 3 === 2) await dump(`wheel ${i}`);
      if (await feed.getByText('#13 du jour').count()) {
        console.log('reached #13 at', i);
        break;
      }
    }
    // The steps back are twice as long, up to 36,000 px, so they can cover the whole way down.
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(100);
      if (await feed.getByText('#4 du jour').count()) {
        console.log('reached #4 at', i);
        break;
      }
    }
    await dump('back');
    await page.waitForTimeout(1500);
    console.log('#1 attached after 1.5 s:', await feed.getByText('#1 du jour').count());
    await dump('later');
  } finally {
    await session.close();
  }
}
runMain(main);
