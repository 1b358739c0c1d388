import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const IONIC_CSS = join(ROOT, 'node_modules/@ionic/angular/css');

/** Class names a stylesheet defines (every `.name` in its selectors). */
function definedClasses(css: string): Set<string> {
  return new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]));
}

/** Ionic's utility classes: those of its utility bundle. */
const UTILITIES = definedClasses(readFileSync(join(IONIC_CSS, 'utils.bundle.css'), 'utf8'));

/** The Ionic stylesheets the global styles import, by file name. */
function importedIonicSheets(scss: string): string[] {
  return [...scss.matchAll(/@import\s+'@ionic\/angular\/css\/([\w.-]+\.css)'/g)].map((m) => m[1]);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Ionic utility classes written in the app's templates (static `class` attributes). */
function utilitiesUsed(files: string[]): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of files) {
    for (const [, list] of readFileSync(file, 'utf8').matchAll(/\bclass="([^"]*)"/g)) {
      for (const name of list.split(/\s+/)) if (UTILITIES.has(name)) used.set(name, file);
    }
  }
  return used;
}

describe('global styles', () => {
  it('define every Ionic utility class the templates use', () => {
    const sheets = importedIonicSheets(readFileSync(join(ROOT, 'src/global.scss'), 'utf8'));
    const defined = new Set(
      sheets.flatMap((sheet) => [...definedClasses(readFileSync(join(IONIC_CSS, sheet), 'utf8'))]),
    );
    const missing = [...utilitiesUsed(sourceFiles(join(ROOT, 'src/app')))]
      .filter(([name]) => !defined.has(name))
      .map(([name, file]) => `${name} (${file.slice(ROOT.length + 1)})`);
    expect(missing).toEqual([]);
  });
});
