import type { Page, APIRequestContext, Locator } from '@playwright/test';
import { test, expect, portalRequests, resetPortal } from './support';

const IMAGES = '/portal/v1/vehicle/images';

/** Opens the app with a language stored and searches the wilaya; resolves on the first card. */
async function searchFor(page: Page, lang: 'en' | 'fr', wilaya = 'Alger'): Promise<void> {
  await page.addInitScript((code) => {
    if (!localStorage.getItem('CapacitorStorage.languageCode')) localStorage.setItem('CapacitorStorage.languageCode', code);
  }, lang);
  await page.goto('/');
  await expect(page.getByTestId('search-form')).toBeVisible();
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  await page.getByRole('listbox').getByRole('option', { name: wilaya, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.locator('[data-hero-tag="Search FloatingActionButton Tag"]').click();
  await expect(cards(page).first()).toBeVisible();
}

const cards = (page: Page): Locator => page.getByTestId('vehicle-card');
const summary = (page: Page) => page.getByTestId('result-summary');
const sheetPosition = async (page: Page) => Number(await page.getByTestId('sliding-panel-sheet').getAttribute('data-position'));

async function fares(page: Page): Promise<number[]> {
  return (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-fare')))).map(Number);
}

async function openPanel(page: Page): Promise<void> {
  await page.getByTestId('tune-button').click();
  await expect.poll(() => sheetPosition(page)).toBe(1);
}

/** Chooses `option` (by the start of its text) in the drop-down of the filter row `name`. */
async function choose(page: Page, name: string, option: RegExp): Promise<string> {
  await page.getByTestId(`filter-select-${name}`).click();
  const item = page.getByRole('listbox').getByRole('option', { name: option }).first();
  const text = (await item.textContent()) ?? '';
  await item.click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  return text;
}

/** The total of vehicles the summary line names ("70 Vehicles", "3 of 70 Vehicles"). */
async function summaryNumbers(page: Page): Promise<number[]> {
  return ((await summary(page).textContent()) ?? '').match(/\d+/g)!.map(Number);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('result-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function imageRequests(request: APIRequestContext) {
  return (await portalRequests(request)).filter((r) => r.route === IMAGES);
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

for (const [lang, word, of] of [
  ['en', 'Vehicle', 'of'],
  ['fr', 'Véhicule', 'sur'],
] as const) {
  test(`in ${lang}: filter by brand and fuel with the counts following, sort both ways, page past 20, clear the filters`, async ({ page }) => {
    await searchFor(page, lang);
    const [total] = await summaryNumbers(page);
    expect(total).toBeGreaterThan(40);
    await expect(summary(page)).toHaveText(`${total} ${word}s`);

    // Cheapest first, 20 to a page; the next page comes as the end of the list comes into view.
    await expect(cards(page)).toHaveCount(20);
    const first = await fares(page);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    // The next page's cards are made hidden, taking no room, and come into the list together.
    await page.evaluate(() => {
      const w = window as unknown as { cardsInList: number[]; boxedWhileHidden: boolean };
      w.cardsInList = [];
      w.boxedWhileHidden = false;
      new MutationObserver(() => {
        const all = [...document.querySelectorAll('[data-testid=vehicle-card]')];
        const inList = all.filter((c) => !c.closest('[inert]')).length;
        if (inList !== w.cardsInList.at(-1)) w.cardsInList.push(inList);
        if (all.some((c) => c.closest('[inert]') && c.getBoundingClientRect().height > 0)) w.boxedWhileHidden = true;
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    });
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    await expect(page.locator('[inert] [data-testid=vehicle-card]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { cardsInList: number[] }).cardsInList)).toEqual([20, 40]);
    expect(await page.evaluate(() => (window as unknown as { boxedWhileHidden: boolean }).boxedWhileHidden)).toBe(false);
    const forty = await fares(page);
    expect(forty).toEqual([...forty].sort((a, b) => a - b));

    // The sort button turns the order; the pages loaded stay, their cards redrawn in place a few
    // a frame, those in view at the tap first.
    await page.evaluate(() => {
      const w = window as unknown as { redrawn: number[]; inView: number[] };
      w.redrawn = [];
      const all = () => [...document.querySelectorAll('[data-testid=vehicle-card]')];
      new MutationObserver((records) => {
        for (const r of records) {
          const i = all().indexOf(r.target as Element);
          if (i >= 0 && !w.redrawn.includes(i)) w.redrawn.push(i);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-fare'] });
      const inView = () => {
        const view = document.querySelector('[data-testid=result-scroll]')!.getBoundingClientRect();
        return all().flatMap((c, i) => (c.getBoundingClientRect().bottom > view.top && c.getBoundingClientRect().top < view.bottom ? [i] : []));
      };
      document.addEventListener('click', () => (w.inView = inView()), { capture: true, once: true });
    });
    await page.getByTestId('sort-button').click();
    await expect(page.getByTestId('sort-button')).toHaveAttribute('data-order', 'desc');
    await expect
      .poll(async () => {
        const down = await fares(page);
        return down.length === 40 && down.every((f, i) => i === 0 || down[i - 1]! >= f);
      })
      .toBe(true);
    const { redrawn, inView } = await page.evaluate(() => {
      const w = window as unknown as { redrawn: number[]; inView: number[] };
      return { redrawn: w.redrawn, inView: w.inView };
    });
    expect(inView.length).toBeGreaterThan(0);
    expect(inView).toContain(redrawn[0]);
    expect(inView).not.toContain(redrawn.at(-1));
    await page.getByTestId('sort-button').click();
    await expect(page.getByTestId('sort-button')).toHaveAttribute('data-order', 'asc');

    await openPanel(page);
    await page.getByTestId('filter-chip-Brand').click();
    // The brand with the most vehicles, which has several models.
    await page.getByTestId('filter-select-Brand').click();
    const offered = await page.getByRole('listbox').getByRole('option').allTextContents();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    const count = (t: string) => Number(/\((\d+)\)$/.exec(t)![1]);
    const biggest = offered.reduce((a, b) => (count(b) > count(a) ? b : a));
    const brandItem = await choose(page, 'Brand', new RegExp(`^${biggest.replace(/[()]/g, '\\$&')}$`));
    const [brand, brandCount] = [brandItem.replace(/ \(\d+\)$/, ''), Number(/\((\d+)\)$/.exec(brandItem)![1])];
    await expect(summary(page)).toHaveText(`${brandCount} ${of} ${total} ${word}s`);
    await expect(page.getByTestId('active-filter-Brand')).toBeVisible();
    await expect(page.getByTestId('card-title')).toHaveCount(Math.min(20, brandCount));
    const titles = await page.getByTestId('card-title').allTextContents();
    for (const t of titles) expect(t.startsWith(brand + ' ')).toBe(true);

    // The model list follows the brand: its counts add up to the brand's.
    await page.getByTestId('filter-chip-Model').click();
    await page.getByTestId('filter-select-Model').click();
    const models = await page.getByRole('listbox').getByRole('option').allTextContents();
    expect(models.reduce((n, m) => n + Number(/\((\d+)\)$/.exec(m)![1]), 0)).toBe(brandCount);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.getByTestId('filter-chip-Model').click();

    await page.getByTestId('filter-chip-Fuel').click();
    await expect(page.getByTestId('active-filter-Fuel')).toBeVisible();
    const [withFuel, again] = await summaryNumbers(page);
    expect(again).toBe(total);
    expect(withFuel).toBeLessThanOrEqual(brandCount);

    // Clearing the filters gives the whole list back.
    await page.getByTestId('filter-chip-Fuel').click();
    await page.getByTestId('filter-chip-Brand').click();
    await expect(summary(page)).toHaveText(`${total} ${word}s`);
    await expect(page.getByTestId('active-filter-icons')).toHaveCount(0);
  });
}

test('a vehicle opened from the list comes back to the same place in the list', async ({ page }) => {
  await searchFor(page, 'en');
  // The end of the first page, once its cards are all laid out.
  await expect(cards(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(40);
  const scroller = page.getByTestId('result-scroll');
  await scroller.evaluate((el) => el.scrollTo(0, 2500));
  await page.waitForTimeout(200);
  const top = await scroller.evaluate((el) => el.scrollTop);
  // A card shown whole at this place, tapped where it stands.
  const index = await cards(page).evaluateAll((els) =>
    els.findIndex((e) => {
      const r = e.getBoundingClientRect();
      return r.top >= 100 && r.bottom <= window.innerHeight - 40;
    }),
  );
  expect(index).toBeGreaterThan(0);
  const card = cards(page).nth(index);
  const id = await card.getAttribute('data-vehicle-id');
  const at = (await card.getByTestId('card-title').boundingBox())!;
  await page.mouse.click(at.x + 10, at.y + at.height / 2);
  await expect(page.getByTestId('result-page')).toBeHidden();
  await expect(page.getByTestId('vehicle-page')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('result-page')).toBeVisible();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(cards(page)).toHaveCount(40);
  await expect(page.locator(`[data-testid="vehicle-card"][data-vehicle-id="${id}"]`)).toBeInViewport();
});

test('after a filter change the cards in view come back two a frame, those beyond the view five a frame', async ({ page }) => {
  await searchFor(page, 'en');
  await expect(cards(page)).toHaveCount(20);
  await openPanel(page);
  await page.evaluate(() => {
    const w = window as unknown as { counts: number[] };
    w.counts = [];
    new MutationObserver(() => {
      const n = document.querySelectorAll('[data-testid=vehicle-card]').length;
      if (n !== w.counts.at(-1)) w.counts.push(n);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('filter-chip-Fuel').click();
  await expect(page.getByTestId('active-filter-Fuel')).toBeVisible();
  const [listed] = await summaryNumbers(page);
  await expect(cards(page)).toHaveCount(Math.min(20, listed!));
  // The cards from the moment the list was emptied for the new filter.
  const all = await page.evaluate(() => (window as unknown as { counts: number[] }).counts);
  expect(all).toContain(0);
  const counts = all.slice(all.lastIndexOf(0) + 1);
  const steps = counts.map((n, i) => n - (counts[i - 1] ?? 0));
  // Two a frame while the list's end lies in view or within half a view below it (four cards and
  // some), then five (the last step takes what is left).
  expect(steps.slice(0, 3)).toEqual([2, 2, 2]);
  expect(steps.slice(3, -1).every((n) => n === 5)).toBe(true);
  expect(counts.at(-1)).toBe(Math.min(20, listed!));
});

test('the panel follows a drag, snaps open or closed, and the back action closes it first', async ({ page }) => {
  await searchFor(page, 'en');
  const header = page.getByTestId('panel-header');
  const box = (await header.boundingBox())!;
  const x = box.x + 40;
  const y = box.y + box.height / 2;

  // A slow drag a third of the way up snaps back closed; two thirds up snaps open.
  const dragTo = async (dy: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(x, y + (dy * i) / 20);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(150);
    await page.mouse.up();
  };
  await dragTo(-120);
  await expect.poll(() => sheetPosition(page)).toBe(0);
  await dragTo(-260);
  await expect.poll(() => sheetPosition(page)).toBe(1);
  await expect(page.getByTestId('filter-rows')).toBeInViewport();

  // Open: the list is dimmed, and a tap on it closes the panel.
  await page.getByTestId('sliding-panel-backdrop').click({ position: { x: 100, y: 200 } });
  await expect.poll(() => sheetPosition(page)).toBe(0);

  // Back closes the open panel and keeps the list; a second back leaves it.
  await openPanel(page);
  await page.goBack();
  await expect.poll(() => sheetPosition(page)).toBe(0);
  await expect(page.getByTestId('result-page')).toBeVisible();
  // With the panel closed, the header's back button leaves the list.
  await page.getByTestId('result-back').click();
  await expect(page.getByTestId('search-form')).toBeVisible();
});

test('pictures are asked for once per search, whatever the customer scrolls, filters or sorts', async ({ page, request }) => {
  await searchFor(page, 'en');
  await expect.poll(async () => (await imageRequests(request)).length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  const before = await imageRequests(request);
  const asked = before.flatMap((r) => r.body.params.ids as number[]);
  expect(new Set(asked).size).toBe(asked.length);
  for (const r of before) expect((r.body.params.ids as number[]).length).toBeLessThanOrEqual(10);

  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(40);
  await page.getByTestId('sort-button').click();
  await openPanel(page);
  await page.getByTestId('filter-chip-Fuel').click();
  await page.getByTestId('filter-chip-Fuel').click();
  await page.waitForTimeout(500);
  expect((await imageRequests(request)).length).toBe(before.length);
  // Every card of the list shows its model's picture or the placeholder, never a lasting ring.
  await expect(page.locator('[data-testid="deferred-image"][data-state="loading"]')).toHaveCount(0);
});
