import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
  teardown: { destroyAfterEach: true },
});

/** The console lines of the database's schema, written at every start. */
export const SCHEMA_LINE =
  /^(\w+ table successfully created( and initialized)?|Tables successfully created)$/;

/** The console log without the schema lines; a test that reads them spies on console.log itself. */
export function withoutSchemaLines(log: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    if (args.length === 1 && typeof args[0] === 'string' && SCHEMA_LINE.test(args[0])) return;
    log(...args);
  };
}

console.log = withoutSchemaLines(console.log.bind(console));
