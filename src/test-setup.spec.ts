/*
 * Checks which console lines the schema filter drops and which it passes on to the wrapped log.
 */
import { withoutSchemaLines } from './test-setup';

describe('unit-test console', () => {
  // The pattern must match the whole line, so the last row, with words around a schema message, is
  // still written.
  it.each([
    ['location table successfully created', false],
    ['alkalinity_tritation table successfully created', false],
    ['maps table successfully created and initialized', false],
    ['Tables successfully created', false],
    ['refreshing list after save', true],
    ['error: location table successfully created twice', true],
  ])('%s is written: %s', (line, written) => {
    const log = vi.fn();
    withoutSchemaLines(log)(line);
    expect(log).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it('keeps a line with more parts as it is', () => {
    const log = vi.fn();
    withoutSchemaLines(log)('Tables successfully created', 2);
    expect(log).toHaveBeenCalledWith('Tables successfully created', 2);
  });
});
