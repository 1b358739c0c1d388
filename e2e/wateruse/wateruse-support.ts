import type { Locator, Page } from '@playwright/test';
import { answerAlert, expectDoneAlert, KINDS } from '../collection/collection-helpers';
import { byControl, save, select } from '../landcover/landcover-support';
import { expect, type AppHelpers } from '../support/fixtures';

export const WATER_USE = KINDS[2];

/** Chooses several options of a multiple choice: open, tick each label, "OK". */
export async function chooseMany(
  page: Page,
  form: Locator,
  control: string,
  labels: string[],
): Promise<void> {
  await select(form, control).click();
  const alert = page.locator('ion-alert.select-alert');
  await expect(alert).toBeVisible();
  for (const label of labels) await alert.getByRole('checkbox', { name: label, exact: true }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The floating labels (and toggle texts) of the form's controls on screen, in order. */
export function controlLabels(form: Locator): Promise<string[]> {
  return form
    .locator('ion-list > ion-item > :is(ion-input, ion-select, ion-toggle, ion-textarea)')
    .evaluateAll((els) =>
      els.map((el) => (el as HTMLIonSelectElement).label ?? el.textContent?.trim() ?? ''),
    );
}

/** The names of the controls on screen, in order. */
export function shownControls(form: Locator): Promise<string[]> {
  return form
    .locator('ion-list > ion-item > [data-control]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-control') ?? ''));
}

export function inputOf(form: Locator, control: string): Locator {
  return form.locator(`${byControl(control)} :is(input, textarea)`);
}

/** Saves, answers the success alert with "OK". */
export async function saveAndConfirm(app: AppHelpers, form: Locator): Promise<void> {
  await save(form);
  await expectDoneAlert(app.page);
  await answerAlert(app.page, 'OK');
}

/** Footer button by its text. */
export function footerButton(form: Locator, text: 'Map' | 'Prev' | 'Next'): Locator {
  return form.locator('app-step-footer ion-button', { hasText: text });
}

/** The titration list's rows: "serial | indicator". */
export function tritationRows(list: Locator): Promise<string[]> {
  return list
    .locator('ion-item-sliding.tritation-row')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector('.tritation-serial')?.textContent?.trim()} | ${r.querySelector('.tritation-indicator')?.textContent?.trim()}`,
      ),
    );
}
