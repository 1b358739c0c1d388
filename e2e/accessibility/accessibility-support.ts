import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { sql } from '../landcover/landcover-support';

/** The rules every screen must pass: named images, lists holding list items only, readable text. */
export const SWEEP_RULES = ['role-img-alt', 'aria-required-children', 'color-contrast'] as const;

/** Each violation of the sweep rules on the page as it is now: "rule: selector (what axe says)". */
export async function sweepViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules([...SWEEP_RULES]).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')} (${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()})`,
    ),
  );
}

/** Keys of the records `seedRecords` writes. */
export const SEEDED = {
  groundTruthLocation: 1,
  validationLocation: 2,
  waterLocation: 3,
  groundTruth: 1,
} as const;

const PHOTO = 'assets/images/User.png';

/**
 * One location of each survey kind with its surveys: a ground truth with two photographs, a
 * validation, a water use with a water sampling and one titration, each near the maps' first centre.
 * Written through the app's own database, which must be open.
 */
export async function seedRecords(page: Page): Promise<void> {
  const location = (type: number, locality: string, picture: string | null) =>
    sql(
      page,
      'INSERT INTO location (type, out_of_sync, creation_date, locality, longitude, latitude, fluoride_presence, picture, note) ' +
        "VALUES (?, 1, datetime('now'), ?, '36.7005', '-3.1905', 1, ?, '')",
      [type, locality, picture],
    );
  await location(0, 'Moshi', PHOTO);
  await location(1, 'Arusha', null);
  await location(2, 'Karatu', null);
  await sql(
    page,
    "INSERT INTO groundtruth (location_device_id, out_of_sync, creation_date, land_cover_class) VALUES (?, 1, datetime('now'), '1')",
    [SEEDED.groundTruthLocation],
  );
  for (const caption of ['North field', 'River bank']) {
    await sql(
      page,
      "INSERT INTO picture (groundtruth_device_id, out_of_sync, creation_date, picture, orientation, caption) VALUES (?, 1, datetime('now'), ?, '90', ?)",
      [SEEDED.groundTruth, PHOTO, caption],
    );
  }
  await sql(
    page,
    "INSERT INTO validation (location_device_id, out_of_sync, creation_date, land_cover_class) VALUES (?, 1, datetime('now'), '1')",
    [SEEDED.validationLocation],
  );
  await sql(
    page,
    "INSERT INTO wateruse (location_device_id, out_of_sync, creation_date, water_supply) VALUES (?, 1, datetime('now'), '1')",
    [SEEDED.waterLocation],
  );
  await sql(
    page,
    "INSERT INTO watersampling (location_device_id, out_of_sync, creation_date, type) VALUES (?, 1, datetime('now'), '1')",
    [SEEDED.waterLocation],
  );
  await sql(
    page,
    "INSERT INTO alkalinity_tritation (watersampling_device_id, out_of_sync, creation_date, ml_sample, hci, alk) VALUES (?, 1, datetime('now'), 100, 1.6, 2.5)",
    [SEEDED.waterLocation],
  );
}
