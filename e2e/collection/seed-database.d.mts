/*
 * Types the plain JavaScript module beside it, whose step lists run as a single transaction inside
 * the app's own database worker.
 */
import type { Page } from '@playwright/test';

export interface SeedStep {
  sql: string;
  params?: (string | number | null)[];
}

export declare function databaseWorkerFile(appDir: string): string;
export declare function seedDatabase(page: Page, appDir: string, steps: SeedStep[]): Promise<void>;
export declare function locationSteps(
  type: number,
  count: number,
  options?: { locality?: (i: number) => string; survey?: (i: number) => SeedStep },
): SeedStep[];
