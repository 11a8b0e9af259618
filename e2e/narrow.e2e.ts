/*
 * Judges the layout by measured boxes: expectInside compares an element's left and right edges
 * with the viewport's width, and the tests apply it to the pickers, their controls and the failure
 * text. Height is not checked. Each picker is measured only after its content is visible and a
 * short pause has passed.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openWithLanguage, resetPortal, searchButton } from './support';

// Narrow phones: every picker fits the screen, and the search form's failure text wraps.

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/** Fails unless the element lies wholly inside the viewport's width. */
async function expectInside(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, what).not.toBeNull();
  expect(box!.x, what).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: at 320 px a right edge at 320.4 passes and one
  // at 320.6 fails.
  expect(box!.x + box!.width, what).toBeLessThanOrEqual(width + 0.5);
}

for (const width of [320, 360]) {
  test(`at ${width} px the date and time pickers fit the screen`, async ({ page }) => {
    await page.setViewportSize({ width, height: 640 });
    await openWithLanguage(page, 'en');
    await page.getByRole('button', { name: /^From/ }).click();
    let picker = page.getByRole('dialog');
    await expect(picker.getByRole('grid')).toBeVisible();
    // boundingBox gives the box as drawn at that moment, so an opening animation still running
    // would falsify the measures.
    await page.waitForTimeout(300);
    await expectInside(page, picker, 'the dialog');
    // Every day column of a full week, the next-month arrow and OK.
    const week = picker.getByRole('row').filter({ has: page.getByRole('gridcell') }).nth(2);
    const days = week.getByRole('gridcell');
    // The third week is full in any month: it runs from the 9th to the 15th at the latest start
    // and from the 15th to the 21st at the earliest.
    expect(await days.count()).toBe(7);
    for (let i = 0; i < 7; i++) await expectInside(page, days.nth(i), `day column ${i + 1}`);
    await expectInside(page, picker.getByRole('button', { name: 'Next month' }), 'the next-month arrow');
    await expectInside(page, picker.getByRole('button', { name: 'OK' }), 'OK');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The time picker is found by the same role, so this one must be gone first.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: /^At/ }).first().click();
    picker = page.getByRole('dialog');
    await expect(picker.locator('.MuiClock-clock')).toBeVisible();
    await page.waitForTimeout(300);
    await expectInside(page, picker, 'the time dialog');
    await expectInside(page, picker.locator('.MuiClock-clock'), 'the clock');
    await expectInside(page, picker.getByRole('button', { name: 'OK' }), 'OK');
  });
}

test('at 390 px the French failure text wraps instead of being cut', async ({ page }) => {
  await openWithLanguage(page, 'fr');
  await page.route('**/portal/v1/vehicle/search', (route) => route.abort('internetdisconnected'));
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  await page.getByRole('listbox').getByRole('option', { name: 'Alger', exact: true }).click();
  await searchButton(page).click();
  const line = page.getByTestId('search-message-line');
  await expect(line).toHaveText("Erreur d'exception Réseau ou Système.");
  // The text check above passes even when the end is hidden, since the DOM holds the full text.
  // Content wider than its box shows the cut; 1 px absorbs rounding.
  const cut = await line.locator('p, span').first().evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(cut).toBe(false);
  await expectInside(page, line.getByText("Erreur d'exception Réseau ou Système."), 'the failure text');
});
