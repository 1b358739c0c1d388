/*
 * Checks the page table for its entry count and for unique names and segments, resolves three
 * sample segments, and runs each entry's import to confirm which class it yields.
 */
import { PAGE_REGISTRY, pageBySegment } from './page-registry';

describe('page registry', () => {
  it('holds 36 pages with unique names and segments', () => {
    expect(PAGE_REGISTRY).toHaveLength(36);
    expect(new Set(PAGE_REGISTRY.map((e) => e.name)).size).toBe(36);
    expect(new Set(PAGE_REGISTRY.map((e) => e.segment)).size).toBe(36);
  });

  it.each([
    ['landcoverwateruse-info', 'WInfoPage', 'pages/categorylist/wateruse/info'],
    ['landcovergroundtruth-tablist', 'GTabListMapPage', 'pages/categorylist/landcovergroundtruth/tablistmap'],
    ['about', 'AboutPage', 'pages/about'],
  ])('resolves segment %s to %s in %s', (segment, name, unit) => {
    expect(pageBySegment(segment)).toMatchObject({ name, unit });
  });

  it('loads every unit to the class named like its entry', async () => {
    for (const entry of PAGE_REGISTRY) {
      const type = (await entry.load()) as { name: string };
      // Reads the class name at run time, so it holds only where the build keeps class names.
      expect(type.name).toBe(entry.name);
    }
  }, 60_000);
});
