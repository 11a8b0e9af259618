import type { Page } from '@playwright/test';
import { test, expect, chooseWilaya, openWithLanguage, resetPortal, searchButton } from './support';

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/** Where the sort arrow points on screen: the drawn arrow's up-right direction, turned as shown. */
async function arrowDirection(page: Page): Promise<'up' | 'down' | 'other'> {
  return page.getByTestId('sort-arrow').evaluate((icon) => {
    const turn = new DOMMatrix(getComputedStyle(icon).transform);
    const { x, y } = turn.transformPoint(new DOMPoint(1, -1));
    if (Math.abs(x) < 0.01 && y < 0) return 'up';
    if (Math.abs(x) < 0.01 && y > 0) return 'down';
    return 'other';
  });
}

test('the sort arrow points up for the ascending fare order and down for the descending one', async ({ page }) => {
  await openWithLanguage(page, 'en');
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  const sort = page.getByTestId('sort-button');
  const fares = async () => (await page.getByTestId('vehicle-card').evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.fare))));
  await expect(sort).toHaveAttribute('data-order', 'asc');
  expect(await arrowDirection(page)).toBe('up');
  await sort.click();
  await expect(sort).toHaveAttribute('data-order', 'desc');
  expect(await arrowDirection(page)).toBe('down');
  // The cards are redrawn a few a frame.
  await expect
    .poll(async () => {
      const listed = await fares();
      return listed.every((f, i) => i === 0 || listed[i - 1]! >= f);
    })
    .toBe(true);
  await sort.click();
  await expect(sort).toHaveAttribute('data-order', 'asc');
  expect(await arrowDirection(page)).toBe('up');
});

test("a select's menu is at least as wide as its field, also when the field grows while the menu is open", async ({ page }) => {
  await openWithLanguage(page, 'en');
  // The field MUI anchors the menu to (the select's display sits in it); the open menu hides the
  // page from the accessibility tree, so it is found by its class.
  const field = page.getByTestId('search-form').locator('.MuiInputBase-root').first();
  // Layout widths: the menu grows in by a transform.
  const fieldWidth = () => field.evaluate((e) => (e as HTMLElement).offsetWidth);
  const menuWidth = () => page.getByRole('listbox').evaluate((list) => list.parentElement!.offsetWidth);
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // The wilaya names are much narrower than the field.
  expect(await menuWidth()).toBeGreaterThanOrEqual(await fieldWidth());
  const before = await fieldWidth();
  await page.setViewportSize({ width: 600, height: 844 });
  await expect.poll(fieldWidth).toBeGreaterThan(before + 100);
  await expect.poll(async () => (await menuWidth()) >= (await fieldWidth())).toBe(true);
});

/** Taps the clock's number `text` at its centre, as a finger would. */
async function tapClockNumber(page: Page, text: string): Promise<void> {
  const number = page.getByRole('dialog').locator('.MuiClockNumber-root', { hasText: new RegExp(`^${text}$`) });
  const box = (await number.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

for (const width of [390, 320]) {
  for (const lang of ['en', 'fr'] as const) {
    test(`at ${width} px in ${lang}, every number of the time picker's faces can be tapped, the one-o'clock ones too`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openWithLanguage(page, lang);
      const pickupTime = page.getByRole('button', { name: lang === 'fr' ? /^A ?\d/ : /^At ?\d/ }).first();
      await pickupTime.click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.locator('.MuiClock-root')).toBeVisible();
      // The view arrows lie over no number of the dial.
      const arrows = await dialog.locator('.MuiTimeClock-arrowSwitcher').boundingBox();
      for (const number of await dialog.locator('.MuiClockNumber-root').all()) {
        const box = (await number.boundingBox())!;
        const apart = !arrows || box.y >= arrows.y + arrows.height || box.y + box.height <= arrows.y || box.x >= arrows.x + arrows.width || box.x + box.width <= arrows.x;
        expect(apart).toBe(true);
      }
      // The toolbar's hour and minute.
      const [hour, minute] = [0, 1].map((i) => dialog.locator('.MuiTimePickerToolbar-hourMinuteLabel button').nth(i));
      await tapClockNumber(page, '1');
      // The hour is taken and the minutes face follows.
      await expect(hour!).toHaveText('01');
      await expect(dialog.locator('.MuiClockNumber-root', { hasText: /^05$/ })).toBeVisible();
      await tapClockNumber(page, '05');
      await expect(minute!).toHaveText('05');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(pickupTime).toContainText(lang === 'fr' ? '01:05' : '1:05');
    });
  }
}
