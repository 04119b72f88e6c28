// Screen readers and the keyboard: axe-core on every screen in the states a member reaches
// (empty lists, errors, dialogs, sheets), French roles and labels on every control, dialogs
// that hold the focus and give it back, and a feed read in the order it is seen.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { FAULT_CONSOLE_ERRORS, faultProxy } from './faults';
import { DEMO, type DemoMember, expect, test } from './fixtures';

// Reads only, but for the share step, which publishes: that member's posts are the record
// journey's already.
const CHLOE: DemoMember = {
  email: 'chloe.robert@zelvora.fr',
  password: 'Chloe2025',
  pseudo: 'chloe',
};
/**
 * Used by the recording group alone, whose test ends with a published video.
 */
const JULES: DemoMember = {
  email: 'jules.durand@zelvora.fr',
  password: 'Jules2025',
  pseudo: 'jules',
};

// The default for the whole file; the settings and recording groups override it with their own
// member. Tests that take the plain page fixture, not signedInPage, begin signed out.
test.use({ member: CHLOE });
// Tests of this file may run at the same time in separate workers, so none may count on what
// another did or left behind.
test.describe.configure({ mode: 'parallel' });

/**
 * Lookups start from the feed, not from the page, because other screens stay mounted and may show
 * cards, menus and authors under the same test ids.
 */
const trendyFeed = (page: Page) => page.getByTestId('trendy-feed');
/**
 * Matches come in document order, the order a screen reader follows, which the reading-order test
 * relies on.
 */
const cardsIn = (feed: Locator) => feed.locator('[data-testid^="card-"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/** The screen on top: the ones under it stay mounted, hidden. */
const visible = (locator: Locator) => locator.locator('visible=true');

/** Words of English interfaces that a French label would not hold. */
const ENGLISH =
  /\b(the|close|open|play|search|submit|cancel|back|next|previous|loading|send|delete|share|like|dislike|settings|profile|home|record|follow|report|login|sign|password|button|image|untitled|menu item)\b/i;

/** Serious and critical axe findings, and controls without a role or a French name. */
async function audit(page: Page, state: string): Promise<string[]> {
  await page.waitForTimeout(150); // let an opening animation settle
  // Runs axe on the whole document as it stands, so the caller must already have waited for the
  // state it names.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. Each rule gives one line with at most three of its
  // nodes, enough to find the cause without flooding the failure message.
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${state}: ${v.id} (${v.impact}) on ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
  // This callback runs inside the page and can use nothing from this module, which is why it has
  // its own visible(), unrelated to the locator helper above.
  const controls = await page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="menuitem"]',
      '[role="textbox"]',
      '[tabindex="0"]',
    ].join(',');
    // An element under display: none has an empty box and is left out. One scrolled out of the
    // window still has a box and is checked, since a screen reader reaches it too.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    // A simplified accessible name: the first non-empty source wins, in the order below. The
    // visible text counts, so a button reading "Suivant" needs no label, while an icon alone does.
    const nameOf = (el: Element) => {
      const labelled = el.getAttribute('aria-labelledby');
      const byId = labelled
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      // Only form controls have labels; on a div or a link it is undefined, hence the optional
      // chaining below.
      const labels = (el as HTMLInputElement).labels;
      return (
        el.getAttribute('aria-label') ||
        byId ||
        (labels?.length ? Array.from(labels, (l) => l.textContent).join(' ') : '') ||
        (el as HTMLElement).innerText ||
        el.getAttribute('placeholder') ||
        el.getAttribute('title') ||
        ''
      ).trim();
    };
    // Native elements carry a role of their own, so they pass without the attribute. What can end
    // up with no role is an element matched only by its tabindex, such as a focusable div.
    const native = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT']);
    // Anything inside an aria-hidden subtree is skipped, being hidden from screen readers. The
    // start of the markup is kept so that a failure shows which control it was.
    return Array.from(document.querySelectorAll(selector))
      .filter(visible)
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => ({
        role: el.getAttribute('role') ?? (native.has(el.tagName) ? el.tagName.toLowerCase() : ''),
        name: nameOf(el),
        html: el.outerHTML.slice(0, 120),
      }));
  });
  for (const control of controls) {
    if (!control.role) found.push(`${state}: a control with no role: ${control.html}`);
    // An empty name is reported once and not tested for English. The pattern matches whole words
    // only: "Rechercher" does not trip on "search", nor "Profil" on "profile".
    if (!control.name) found.push(`${state}: a control with no name: ${control.html}`);
    else if (ENGLISH.test(control.name))
      found.push(`${state}: a control named in English: "${control.name}"`);
  }
  // Findings are returned, not asserted, so a test can go through all its states and report them
  // together at the end.
  return found;
}

/** Drags the list down from its top beside any picture, the browser's pull to refresh. */
async function pull(page: Page, list: Locator) {
  // The list must be on screen: a hidden one has no box. It must also be at its top, or the drag
  // would not be a pull to refresh.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  // 160 pixels down in eight moves, so the page sees a gradual drag and not a single jump.
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

/**
 * Waits for a sheet's slide-in to end: react-native-web gives its Modal the dialog role only then,
 * and an audit during the slide would read the role-less box's `aria-modal`.
 */
async function slidIn(page: Page) {
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** Tab presses stay inside `container`; closing it gives the focus back to `opener`. */
async function expectFocusHeld(
  page: Page,
  container: Locator,
  opener: Locator,
  close: () => Promise<void>,
) {
  // Read afresh on each call. An element contains itself, so focus on the container counts as
  // inside.
  const inside = () => container.evaluate((el) => el.contains(document.activeElement));
  // Polled, because the focus may move in a moment after the container appears.
  await expect.poll(inside).toBe(true);
  // Three steps forward, then four back: the last goes one before the starting point, so the trap
  // is tried on its backward edge as well. With a single button inside, each press has to wrap
  // round.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inside(), `focus inside after ${key}`).toBe(true);
  }
  await close();
  // Gone from the document, not merely hidden: a container left mounted fails here.
  await expect(container).toHaveCount(0);
  // Holds only if the opener had the focus before opening, which is why callers focus it and press
  // Enter instead of clicking.
  await expect(opener).toBeFocused();
}

// Begins signed out. The findings of the three states are collected and asserted together at the
// end, so one bad screen does not hide the next.
test('the login screen, its alerts and the start screen', async ({ page }) => {
  const problems: string[] = [];
  // The start screen holds for its timer: the page's clock stands still until told.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  problems.push(...(await audit(page, 'start screen')));
  // Moves the page's clock on by 1.5 s and fires the timers due in that span, which takes the
  // start screen away without a real wait.
  await page.clock.runFor(1_500);
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  // From here time must flow again, or the timers of the login screen and its alert would never
  // fire.
  await page.clock.resume();
  problems.push(...(await audit(page, 'login')));

  // A malformed address: the plain alert holds the focus and gives it back to the button.
  await page.getByLabel('Adresse e-mail').fill('pas-une-adresse');
  await page.getByLabel('Mot de passe', { exact: true }).fill('Abcdef12');
  const submit = page.getByRole('button', { name: 'Suivant' });
  // Focus and Enter, as a keyboard user would do: the button then holds the focus when the alert
  // opens and is the place it must return to.
  await submit.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  problems.push(...(await audit(page, 'login alert')));
  // The same locator serves to find the alert and to prove it gone, as it is looked up again on
  // each use.
  await expectFocusHeld(page, dialog, submit, () =>
    dialog.getByRole('button', { name: 'OK' }).click(),
  );
  expect(problems).toEqual([]);
});

/** The focused control's name and the ring drawn around it ("none" when there is none). */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    // Whatever has the focus now; the caller must have moved it there and waited if need be.
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // Either a style of none or a width of zero means nothing is drawn, whatever the colour says.
    const ring =
      style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
    // The name goes with the ring so that an assertion also proves which control has the focus: a
    // ring on the wrong one would fail.
    return { name: el.getAttribute('aria-label') ?? el.textContent, ring };
  });
/**
 * Written the way getComputedStyle reports it, with the colour as rgb() and its spaces; a hex
 * value would never compare equal.
 */
const TEAL_RING = '2px solid rgb(13, 124, 124)';

// Ring and focus are checked along one path, switching between pointer and keyboard, because the
// browser decides on a ring from the last kind of input.
test('the keyboard focus shows a thin teal ring, a tap or a click none', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();

  // Chromium rings a text field however it was focused: a click must not.
  await page.getByLabel('Adresse e-mail').click();
  expect(await focusRing(page)).toEqual({ name: 'Adresse e-mail', ring: 'none' });
  await page.keyboard.type('pas-une-adresse');
  // Typing into a field reached by a click must not bring the ring up either.
  expect((await focusRing(page)).ring).toBe('none');

  await page.keyboard.press('Tab');
  // The first Tab turns the ring on; the next one must carry it to the link after the password
  // field.
  expect(await focusRing(page)).toEqual({ name: 'Mot de passe', ring: TEAL_RING });
  await page.keyboard.type('Abcdef12');
  await page.keyboard.press('Tab');
  expect(await focusRing(page)).toEqual({ name: 'Mot de passe oublié?', ring: TEAL_RING });

  // A button pressed by a finger, and the dialog it opens, whose button takes the focus.
  await page.getByRole('button', { name: 'Suivant' }).tap();
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  // Waits for the focus to enter the dialog, since focusRing() reads it once without retrying. It
  // was moved there by the app after a tap, so no ring is due.
  await expect(ok).toBeFocused();
  expect((await focusRing(page)).ring).toBe('none');
  await ok.click();
  // Closed by a click, the dialog hands the focus back, and the control that receives it must stay
  // without a ring as well.
  expect((await focusRing(page)).ring).toBe('none');
});

/**
 * Exact, because a string name otherwise matches any part of a label, in any case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Sign-up steps already passed stay mounted, so the same label can exist more than once; only the
 * one shown is wanted.
 */
const field = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });

// Goes forward as far as the password step and then returns, so no account is created; the second
// half looks at the same service as a visitor.
test('the sign-up steps, their alerts, and a visitor’s feed with its prompt', async ({ page }) => {
  const problems: string[] = [];
  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await expect(page.getByText('Bonjour. Quel est votre nom?')).toBeVisible();
  problems.push(...(await audit(page, 'sign-up name')));
  await field(page, 'Nom').fill('Lecteur');
  await button(page, 'Suivant').click();
  await expect(page.getByText('Quel est votre prenom?')).toBeVisible();
  problems.push(...(await audit(page, 'sign-up first name')));
  await field(page, 'Prénom').fill('Écran');
  await button(page, 'Suivant').click();
  await field(page, 'Adresse e-mail').fill('pas-une-adresse');
  // Looked up again on each use: after the alert it still points to the button of the step on
  // screen, and the same constant sends the corrected address.
  const next = button(page, 'Suivant').filter({ visible: true });
  await next.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  problems.push(...(await audit(page, 'sign-up e-mail alert')));
  await expectFocusHeld(page, dialog, next, () =>
    dialog.getByRole('button', { name: 'OK' }).click(),
  );
  // The time makes the address new on each run, so it cannot clash with one used before.
  await field(page, 'Adresse e-mail').fill(`lecteur.${Date.now()}@exemple.fr`);
  await next.click();
  await expect(page.getByText('Choisissez un mot de passe')).toBeVisible();
  problems.push(...(await audit(page, 'sign-up password')));

  // Back to the first step, and on as a visitor.
  for (let i = 0; i < 3; i++) await button(page, 'Retour').filter({ visible: true }).click();
  // Offered on the name step; the three returns above went from password to e-mail, to first name,
  // to name.
  await button(page, 'Passer cette étape').click();
  await expect(page.getByText('#1 du jour')).toBeVisible();
  problems.push(...(await audit(page, 'visitor feed')));
  // A visitor cannot like: the press opens the prompt to join, which is the state audited next.
  await page.getByRole('button', { name: "J'aime" }).first().click();
  await expect(page.getByRole('dialog', { name: 'Pour intéragir avec Zelvora' })).toBeVisible();
  problems.push(...(await audit(page, 'visitor prompt')));
  expect(problems).toEqual([]);
});

test.describe('the settings', () => {
  // A member apart from the file's default, for the screens that edit an account. Nothing is
  // saved: the photo sheet is dismissed and the password change refused.
  test.use({ member: DEMO.manon });

  test('the menu and each settings screen, with the photo sheet and a refused password', async ({
    signedInPage: page,
  }) => {
    const problems: string[] = [];
    await tab(page, 'Profil').click();
    await button(page, 'Réglages').click();
    await expect(page.getByRole('heading', { name: 'Infos & Configs' })).toBeVisible();
    problems.push(...(await audit(page, 'settings')));

    await button(page, 'Modifier informations personnelles').click();
    await expect(field(page, 'Description')).toBeVisible();
    problems.push(...(await audit(page, 'profile editing')));
    // Kept as a constant because it is the opener to which the focus must return once the sheet is
    // closed.
    const change = button(page, 'Changer la photo');
    await change.focus();
    await page.keyboard.press('Enter');
    // Found by role and title, which proves the sheet is announced as a named dialog; the focus
    // check then uses its test id, as the other sheets do.
    const sheet = page.getByRole('dialog', { name: 'Changer la Photo?' });
    await expect(sheet).toBeVisible();
    problems.push(...(await audit(page, 'photo sheet')));
    await expectFocusHeld(page, page.getByTestId('platform-sheet'), change, () =>
      page.keyboard.press('Escape'),
    );
    await button(page, 'Retour').click();

    await button(page, 'Changer de mot de passe').click();
    // A wrong current password with two matching new ones, so the refusal comes from the first
    // field and the member's password stays as it was for other tests.
    await field(page, 'Mot de passe actuel').fill('Mauvais2026');
    await field(page, 'Nouveau mot de passe').fill('Nouveau2026');
    await field(page, 'Confirmation de mot de passe').fill('Nouveau2026');
    await button(page, 'Mettre à jour').click();
    await expect(page.getByText(/Une erreur est survenu/)).toBeVisible();
    problems.push(...(await audit(page, 'password refused')));
    await button(page, 'Retour').click();

    // Each pair is the entry's label, exactly as the app spells it, and the name used in the
    // findings. Each turn ends with Retour, back on the menu where the next entry is.
    for (const [entry, state] of [
      ['Notifications', 'notification settings'],
      ['À props de Zelvora', 'about'],
    ]) {
      await button(page, entry).click();
      await expect(button(page, 'Retour')).toBeVisible();
      problems.push(...(await audit(page, state)));
      await button(page, 'Retour').click();
    }
    expect(problems).toEqual([]);
  });
});

test.describe('a member', () => {
  test('the feeds, the card menu and the empty and failed lists', async ({
    signedInPage: page,
    serviceUrl,
  }) => {
    const problems: string[] = [];
    const feed = trendyFeed(page);
    await expect(cardsIn(feed).first()).toBeVisible();
    problems.push(...(await audit(page, 'trending')));

    // The options sheet holds the focus and gives it back to the card's menu button.
    const id = (await cardsIn(feed).first().getAttribute('data-testid'))!.slice('card-'.length);
    const menuButton = feed.getByTestId(`menu-${id}`);
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('platform-sheet');
    await expect(sheet).toBeVisible();
    // The audit must wait for the dialog role, which comes later than the sheet's visibility
    // checked just above.
    await slidIn(page);
    problems.push(...(await audit(page, 'card menu')));
    await expectFocusHeld(page, sheet, menuButton, () => page.keyboard.press('Escape'));

    // An empty home feed, then a failed trending feed.
    const proxy = await faultProxy(page, serviceUrl);
    proxy.fail('empty list', ['getHomeFeed']);
    // The fault is set before the tab is opened, so that the feed's request meets it. The trending
    // feed was loaded before the proxy and keeps its cards.
    await tab(page, 'Abonnements').click();
    await expect(page.getByText('Vous ne suivez personne...')).toBeVisible();
    problems.push(...(await audit(page, 'empty home')));

    await tab(page, 'Notifications').click();
    // Waits for a real notification, so the audit reads a filled list and not its loading state.
    await expect(
      page.getByTestId('notifs').locator('[data-testid^="notif-"]').first(),
    ).toBeVisible();
    problems.push(...(await audit(page, 'notifications')));
    proxy.fail('empty list', ['getNotifications']);
    await pull(page, page.getByTestId('notifs'));
    proxy.clear();

    // The own profile with no video, and its menu.
    proxy.fail('empty list', ['listAllVideoForOneUserID']);
    await tab(page, 'Profil').click();
    await expect(page.getByText("Vous n'avez pas encore posté de vidéo.")).toBeVisible();
    problems.push(...(await audit(page, 'own profile, empty')));
    // Lifts the fault once the empty profile has been audited, so nothing after it gets the
    // emptied list.
    proxy.clear();
    expect(problems).toEqual([]);
  });

  // One long path through the app: detail, author's profile, own profile, search. Each part closes
  // what it opened, because the next one starts from the screen beneath.
  test('the detail, an author’s profile and their menus', async ({ signedInPage: page }) => {
    const problems: string[] = [];
    const feed = trendyFeed(page);
    await expect(cardsIn(feed).first()).toBeVisible();
    const id = (await cardsIn(feed).first().getAttribute('data-testid'))!.slice('card-'.length);

    await feed.getByTestId(`play-${id}`).click();
    // The feed stays mounted under the detail, so only the screen on top may match.
    const detail = visible(page.getByTestId('video-detail'));
    await expect(detail.getByText('Commentaires')).toBeVisible();
    problems.push(...(await audit(page, 'detail')));
    // Typed but never sent: the text alone changes the state of the reply box, and that state is
    // what is audited.
    await detail.getByLabel('Votre réponse').fill('Une réponse');
    problems.push(...(await audit(page, 'detail, a reply typed')));
    const menuButton = detail.locator('[data-testid^="menu-"]').first();
    await menuButton.focus();
    await page.keyboard.press('Enter');
    // Not tied to one menu: looked up when used, it serves the video's menu here and the member's
    // further down.
    const sheet = page.getByTestId('platform-sheet');
    await expect(sheet).toBeVisible();
    await slidIn(page);
    problems.push(...(await audit(page, 'detail menu')));
    await expectFocusHeld(page, sheet, menuButton, () => page.keyboard.press('Escape'));
    await detail.getByRole('button', { name: 'Retour' }).click();

    await feed.locator('[data-testid^="author-"]').first().click();
    const profile = visible(page.getByTestId('public-profile'));
    await expect(profile).toBeVisible();
    await expect(profile.locator('[data-testid^="profile-video-"]').first()).toBeVisible();
    problems.push(...(await audit(page, 'public profile')));
    const memberMenu = visible(page.getByTestId('member-menu'));
    await memberMenu.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await slidIn(page);
    problems.push(...(await audit(page, 'member menu')));
    // This sheet is closed by its Annuler button where the others use Escape, so both ways out are
    // shown to give the focus back.
    await expectFocusHeld(page, sheet, memberMenu, () =>
      sheet.getByRole('button', { name: 'Annuler' }).click(),
    );
    await visible(page.getByRole('button', { name: 'Retour' })).click();

    await tab(page, 'Profil').click();
    const own = page.getByTestId('own-profile');
    await expect(own.locator('[data-testid^="profile-video-"]').first()).toBeVisible();
    problems.push(...(await audit(page, 'own profile')));
    await tab(page, 'Tendances').click();
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByTestId('route-SearchContainer')).toBeVisible();
    const search = page.getByTestId('route-SearchContainer');
    await expect(search.getByText('Tendances')).toBeVisible();
    problems.push(...(await audit(page, 'search, trending tags')));
    // A tab and the text to look for. The text is typed before the tab is chosen, so each turn
    // also checks that the query carries over to the newly opened list.
    for (const [name, text] of [
      ['Gens', 'Bernard'],
      ['Vidéos', 'a'],
      ['Tags', 'paris'],
      ['Tags', 'zzzzzz'],
    ]) {
      await search.getByLabel('Recherche').fill(text);
      await search.getByRole('tab', { name }).click();
      // The lists have no element in common to wait for, so a fixed pause leaves time for results;
      // the audit then reads whatever is shown.
      await page.waitForTimeout(300);
      problems.push(...(await audit(page, `search ${name} "${text}"`)));
    }
    await search.getByRole('button', { name: 'Annuler' }).click();
    await page.goBack();
    expect(problems).toEqual([]);
  });

  test.describe('under a failing service', () => {
    // A refused request makes the browser log an error of its own; these expected ones are allowed
    // for this group only.
    test.use({ allowedConsoleErrors: FAULT_CONSOLE_ERRORS });

    test('the trending feed with no first page', async ({ signedInPage: page, serviceUrl }) => {
      const proxy = await faultProxy(page, serviceUrl);
      // Both feeds fail, whichever the app asks for first. The signed-in page had already loaded,
      // so the reload is what makes it ask again under the fault.
      proxy.fail('status 500', ['getTrendyFeed', 'getHomeFeed']);
      await page.reload();
      // The tab bar is the one thing sure to show without a feed, and tells that the app is past
      // its start.
      await expect(page.getByRole('tab', { name: 'Tendances' })).toBeVisible();
      expect(await audit(page, 'failed trending')).toEqual([]);
    });
  });

  // Lists that mount and unmount cards while scrolling can place a card correctly on screen yet
  // elsewhere in the document. A screen reader would then read them out of order although nothing
  // looks wrong.
  test('the feed is read in the order it is seen, after scrolling far', async ({
    signedInPage: page,
  }) => {
    const feed = trendyFeed(page);
    await expect(cardsIn(feed).first()).toBeVisible();
    const box = (await feed.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is first put over the middle of the
    // feed.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Ten turns of the wheel ask for 7000 pixels, so the four rounds cover up to 28000, with a
    // check after each so that a disorder healed later is still caught.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++) {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(200);
      // Ids and positions are taken in one call, so the feed cannot move between two cards.
      const order = await cardsIn(feed).evaluateAll((nodes) =>
        nodes.map((node) => ({
          id: node.getAttribute('data-testid'),
          top: node.getBoundingClientRect().top,
        })),
      );
      // A copy is sorted, as sort() works in place and would make the comparison below trivially
      // true. Tops of 0, 400 and −400 in document order would fail: the third card is seen first.
      const seen = [...order].sort((a, b) => a.top - b.top).map((c) => c.id);
      expect(order.map((c) => c.id)).toEqual(seen);
    }
  });

  test('the search’s video grid is read row by row', async ({ signedInPage: page }) => {
    await page.getByRole('button', { name: 'Rechercher' }).first().click();
    const search = page.getByTestId('route-SearchContainer');
    await search.getByLabel('Recherche').fill('a');
    await search.getByRole('tab', { name: 'Vidéos' }).click();
    const cells = search.locator('[data-testid^="search-video-"]');
    // Waits for several cells, as the order of one or two would prove little.
    await expect.poll(() => cells.count()).toBeGreaterThan(3);
    const order = await cells.evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        // Cells of a row can differ by a fraction of a pixel: 119.8 and 120.4 both round to 120,
        // which leaves the left edge to decide.
        return { id: node.getAttribute('data-testid'), top: Math.round(box.top), left: box.left };
      }),
    );
    // Top first, then left for cells of the same row, where the difference of tops is 0 and the
    // second comparison takes over.
    const seen = [...order].sort((a, b) => a.top - b.top || a.left - b.left).map((c) => c.id);
    expect(order.map((c) => c.id)).toEqual(seen);
  });
});

test.describe('recording', () => {
  test.use({ member: JULES });

  test('the camera, the preview, its alert and the share step', async ({ signedInPage: page }) => {
    const problems: string[] = [];
    await tab(page, 'Enregistrer').click();
    const start = page.getByRole('button', { name: "Démarrer l'enregistrement" });
    await expect(start).toBeVisible();
    problems.push(...(await audit(page, 'camera')));
    // The preview must really show the camera before recording starts: a stream attached and at
    // least one frame decoded (readyState 2). A lookup that fails counts as not ready yet, and the
    // poll tries again.
    await expect
      .poll(() =>
        page
          .locator('video[aria-label="Aperçu de la caméra"]')
          .evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.readyState >= 2)
          .catch(() => false),
      )
      .toBe(true);
    await start.click();
    // The counter reaching one second shows that recording is under way, so the next audit reads
    // that state and not the camera at rest.
    await expect(page.getByText('0:01', { exact: true })).toBeVisible({ timeout: 5_000 });
    problems.push(...(await audit(page, 'recording')));
    await page.getByRole('button', { name: "Arrêter l'enregistrement" }).click();

    const publish = page.getByRole('button', { name: 'Publier ma vidéo' });
    await expect(publish).toBeVisible();
    problems.push(...(await audit(page, 'preview')));
    // Title and hashtag are still empty, so publishing brings up the alert. The button is pressed
    // from the keyboard, since it must get the focus back.
    await publish.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveCount(1);
    problems.push(...(await audit(page, 'preview alert')));
    await expectFocusHeld(page, dialog, publish, () =>
      dialog.getByRole('button', { name: 'OK' }).click(),
    );

    await page.getByLabel('Hashtag de la vidéo').fill('#lisible');
    await page.getByLabel('Titre de la vidéo').fill('Essai lecteur d’écran');
    // The same button, now with both fields filled, goes through and really publishes the video.
    await publish.click();
    // A minute is allowed, as the video has to be sent before the share step appears.
    await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 60_000 });
    problems.push(...(await audit(page, 'share step')));
    expect(problems).toEqual([]);
  });
});
