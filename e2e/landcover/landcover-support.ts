import type { Locator, Page } from '@playwright/test';
import type {} from '../../src/app/platform/device-control';
import type { SqlDatabase, SqlValue } from '../../src/app/platform/relational-storage';
import {
  answerAlert,
  expectDoneAlert,
  fillLocality,
  KINDS,
  locationPage,
} from '../collection/collection-helpers';
import { expect, type AppHelpers } from '../support/fixtures';

export const GROUND_TRUTH = KINDS[0];
export const VALIDATION = KINDS[1];

/** Rows of a query on the app's own database. */
export async function sql(
  page: Page,
  query: string,
  params: SqlValue[] = [],
): Promise<Record<string, SqlValue>[]> {
  return page.evaluate(
    async ([q, p]) => {
      const storage = window.__device!.facility<{ open(n: string, l: string): Promise<SqlDatabase> }>(
        'relationalStorage',
      );
      const db = await storage.open('quarvine.db', 'default');
      return [...(await db.executeSql(q, p)).rows];
    },
    [query, params] as const,
  );
}

/** Waits until the app's database is open and seeded. */
export async function databaseReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      sql(page, 'SELECT count(*) AS n FROM maps').then(
        (rows) => rows[0]['n'],
        () => 0,
      ),
    )
    .toBe(3);
}

/**
 * Saves a new location of the kind through its location page; resolves with its key once the
 * kind's form page is on screen.
 */
export async function newLocation(app: AppHelpers, kind = GROUND_TRUTH, locality = 'Moshi'): Promise<number> {
  await app.open('categorylist');
  await databaseReady(app.page);
  await app.nav.push(kind.location, { currId: 0, lat: -3.3, lng: 37.3 });
  await fillLocality(locationPage(app, kind), locality);
  await locationPage(app, kind).locator('ion-fab-button.location-save').click();
  await expectDoneAlert(app.page);
  await answerAlert(app.page, 'OK');
  await expect(app.pageEl(kind.form)).toBeVisible();
  const [row] = await sql(app.page, 'SELECT max(device_id) AS id FROM location');
  return row['id'] as number;
}

/** Selector of the element bound to a form control. */
export function byControl(control: string): string {
  return `:is([formcontrolname="${control}"], [data-control="${control}"])`;
}

/** The select of a form control. */
export function select(form: Locator, control: string): Locator {
  return form.locator(`ion-select${byControl(control)}`);
}

/** The labels a select offers, as written. */
export function optionLabels(form: Locator, control: string): Promise<string[]> {
  return select(form, control).locator('ion-select-option').allTextContents();
}

/** The values (ids) a select offers. */
export async function optionValues(form: Locator, control: string): Promise<string[]> {
  return select(form, control)
    .locator('ion-select-option')
    .evaluateAll((els) => els.map((el) => String((el as HTMLIonSelectOptionElement).value)));
}

/** Chooses an option of a select the way the surveyor does: open, tap the label, "OK". */
export async function choose(page: Page, form: Locator, control: string, label: string): Promise<void> {
  await select(form, control).click();
  const alert = page.locator('ion-alert.select-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** True when the control's item carries the invalid mark (a 1-pixel solid #ea6153 border). */
export async function isMarked(form: Locator, control: string): Promise<boolean> {
  const item = form.locator('ion-item', { has: form.page().locator(byControl(control)) });
  return item.evaluate((el) => {
    const style = getComputedStyle(el);
    return (
      style.borderTopWidth === '1px' &&
      style.borderTopStyle === 'solid' &&
      style.borderTopColor === 'rgb(234, 97, 83)'
    );
  });
}

/** The value a control of the page's form holds (read from its element). */
export function controlValue(form: Locator, control: string): Promise<unknown> {
  return form
    .locator(byControl(control))
    .evaluate((el) => (el as HTMLElement & { value?: unknown; checked?: boolean }).value ?? null);
}

export async function typeInto(form: Locator, control: string, text: string): Promise<void> {
  await form.locator(`${byControl(control)} :is(input, textarea)`).fill(text);
}

export async function save(form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Save', exact: true }).click();
}

/** Footer buttons' texts. */
export function footerButtons(form: Locator): Locator {
  return form.locator('app-step-footer ion-button');
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__device?.toasts() ?? []).map((t) => t.message));
}

export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => window.__device?.clearToasts());
}
