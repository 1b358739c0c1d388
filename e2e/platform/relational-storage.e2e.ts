/*
 * Exercises the app's SQL database from inside the page: statement order, result shape,
 * transactions, injected faults, durability, and the rule that one tab at a time holds the
 * database. Many tests go through `runSql`, which opens the database, makes sure the `probe` table
 * exists and issues its statements without waiting in between. Tests that need an empty table
 * delete its rows first, while those that look for one row use a marker with the current time. The
 * last test stands outside the group because it starts and kills browsers of its own on a profile
 * kept on disk.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { RelationalStorage, SqlResultSet, SqlStep } from '../../src/app/platform/relational-storage';
import { launchKillable, newProfileDir } from './killable-browser';

/**
 * With AUTOINCREMENT, keys of deleted rows are not given out again, so tests must not expect the
 * first key to be 1.
 */
const TABLE =
  'CREATE TABLE IF NOT EXISTS probe (device_id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n INTEGER)';

/** Runs statements on the app's own database "quarvine.db"; `null` marks a statement that failed. */
function runSql(page: Page, statements: readonly (readonly [string, (string | number)[]?])[]) {
  return page.evaluate(
    async ({ table, statements }) => {
      const storage = window.__device!.facility<RelationalStorage>('relationalStorage');
      const db = await storage.open('quarvine.db', 'default');
      await db.executeSql(table);
      // All statements are issued before any is awaited, so their order depends on the storage's
      // own queue. Results keep the index of their statement; the CREATE TABLE above is not among
      // them.
      const issued = statements.map(([sql, params]) => db.executeSql(sql, params ?? []));
      // Waits for every statement even when one fails. A failed one becomes an object with its
      // message in `failed`, since a thrown error would hide the other results.
      const settled = await Promise.allSettled(issued);
      return settled.map((s) =>
        s.status === 'fulfilled' ? s.value : { failed: String((s.reason as Error).message) },
      );
    },
    { table: TABLE, statements },
  );
}

test.describe('relational storage in the browser', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  test('statements issued together run strictly in issue order', async ({ app }) => {
    const count = 60;
    const statements: [string, (string | number)[]][] = [['DELETE FROM probe', []]];
    for (let i = 0; i < count; i++) {
      statements.push(['INSERT INTO probe (v, n) VALUES (?, ?)', [`row ${i}`, i]]);
      // Each update only matches if the insert issued just before it has run.
      statements.push(['UPDATE probe SET n = n + 1000 WHERE n = ?', [i]]);
    }
    // With 60 rows, n runs from 0 to 59 and ends as 1000 to 1059. An updated row leaves the range
    // 0 to 59, so no later update can match it again.
    statements.push(['SELECT count(*) AS c, min(n) AS lo, max(n) AS hi FROM probe', []]);
    const results = (await runSql(app.page, statements)) as SqlResultSet[];
    // `slice(1, -1)` drops the DELETE and the SELECT. In the 120 results left, inserts sit at even
    // positions and updates at odd ones.
    const inserts = results.slice(1, -1).filter((_, i) => i % 2 === 0);
    const updates = results.slice(1, -1).filter((_, i) => i % 2 === 1);
    // Keys are checked relative to the first one, because earlier rows may have raised the
    // counter. Consecutive keys show that no insert overtook another.
    const firstId = inserts[0].insertId!;
    expect(inserts.map((r) => r.insertId)).toEqual(Array.from({ length: count }, (_, i) => firstId + i));
    // An update run before its insert would report 0 affected rows.
    expect(updates.map((r) => r.rowsAffected)).toEqual(Array(count).fill(1));
    expect(results.at(-1)!.rows).toEqual([{ c: count, lo: 1000, hi: 1000 + count - 1 }]);
  });

  test('results carry rows by column, the change count and the insert key', async ({ app }) => {
    // The DELETE's result is skipped, as its change count depends on what the table held before.
    const [, insert, update, query, failed] = await runSql(app.page, [
      ['DELETE FROM probe'],
      ['INSERT INTO probe (v, n) VALUES (?, ?)', ['a', 7]],
      ['UPDATE probe SET v = ? WHERE n = ?', ['b', 7]],
      ['SELECT v, n FROM probe WHERE n = ?', [7]],
      ['SELECT * FROM no_such_table'],
    ]);
    expect(insert).toMatchObject({ rowsAffected: 1, rows: [] });
    expect((insert as SqlResultSet).insertId).toBeGreaterThan(0);
    // The exact comparison also demands that an update carries no insert key.
    expect(update).toEqual({ rowsAffected: 1, rows: [] });
    // A query reports 0 affected rows, even though the update just before it changed one.
    expect(query).toEqual({ rowsAffected: 0, rows: [{ v: 'b', n: 7 }] });
    expect(failed).toEqual({ failed: expect.stringMatching(/no such table: no_such_table/) });
  });

  test('a transaction is one unit: seed steps run only on an empty query, a failure undoes all', async ({
    app,
  }) => {
    const outcome = await app.page.evaluate(async (table) => {
      const db = await window
        .__device!.facility<RelationalStorage>('relationalStorage')
        .open('quarvine.db', 'default');
      await db.executeSql(table);
      await db.executeSql('DELETE FROM probe');
      // The `ifEmpty` steps belong to the same transaction and run when the query finds no row.
      const seed: SqlStep = {
        sql: 'SELECT * FROM probe',
        ifEmpty: [{ sql: 'INSERT INTO probe (v) VALUES (?)', params: ['seed'] }],
      };
      // The table is empty, so the query and the insert both run and give 2 results. The second
      // call finds the seeded row and gives 1.
      const first = await db.transaction([seed]);
      const second = await db.transaction([seed]);
      // The first insert is valid and the second names a missing table. The whole transaction must
      // reject, and 'lost' must not appear in the rows read afterwards.
      const failure = await db
        .transaction([
          { sql: 'INSERT INTO probe (v) VALUES (?)', params: ['lost'] },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
        ])
        .then(
          () => 'committed',
          (err: Error) => err.name,
        );
      const rows = (await db.executeSql('SELECT v FROM probe ORDER BY device_id')).rows;
      return { first: first.length, second: second.length, failure, rows };
    }, TABLE);
    expect(outcome).toEqual({ first: 2, second: 1, failure: 'SqlError', rows: [{ v: 'seed' }] });
  });

  test('an injected fault fails exactly the next statement, in its place', async ({ app }) => {
    const outcome = await app.page.evaluate(async (table) => {
      const db = await window
        .__device!.facility<RelationalStorage>('relationalStorage')
        .open('quarvine.db', 'default');
      await db.executeSql(table);
      await db.executeSql('DELETE FROM probe');
      // Deliberately not awaited: the fault set next must strike the statement issued after it,
      // not this one, which may still be waiting to run.
      const issued = [db.executeSql("INSERT INTO probe (v) VALUES ('one')")];
      window.__device!.failNextStatement('disk I/O error');
      issued.push(db.executeSql("INSERT INTO probe (v) VALUES ('two')"));
      issued.push(db.executeSql("INSERT INTO probe (v) VALUES ('three')"));
      const settled = await Promise.allSettled(issued);
      // The gap in the rows shows that the failed insert stored nothing and that the queue carried
      // on with 'three'.
      const rows = (await db.executeSql('SELECT v FROM probe ORDER BY device_id')).rows;
      return {
        settled: settled.map((s) => (s.status === 'fulfilled' ? 'ok' : (s.reason as Error).message)),
        rows,
      };
    }, TABLE);
    expect(outcome).toEqual({
      settled: ['ok', 'disk I/O error', 'ok'],
      rows: [{ v: 'one' }, { v: 'three' }],
    });
  });

  test('a reported write survives a reload', async ({ app }) => {
    // The time makes the marker unique, so a row from an earlier run cannot satisfy the check.
    const marker = `reload ${Date.now()}`;
    await runSql(app.page, [['INSERT INTO probe (v) VALUES (?)', [marker]]]);
    await app.page.reload();
    await app.ready();
    // A new page has to open the database again, so the row found must come from storage rather
    // than memory.
    const [, found] = await runSql(app.page, [['SELECT 1'], ['SELECT v FROM probe WHERE v = ?', [marker]]]);
    expect((found as SqlResultSet).rows).toEqual([{ v: marker }]);
  });

  test('a second tab cannot open the database and says why; it can once the first is gone', async ({
    app,
    context,
  }) => {
    // The statement itself does not matter; running it makes the first tab open the database and
    // keep hold of it.
    await runSql(app.page, [['SELECT 1']]);
    const second = await context.newPage();
    await second.goto('/');
    // A refusal is returned as its message instead of thrown, so the same function serves the
    // direct check and the polling.
    const open = () =>
      second.evaluate(() =>
        window
          .__device!.facility<RelationalStorage>('relationalStorage')
          .open('quarvine.db', 'default')
          .then(
            () => 'opened',
            (err: Error) => err.message,
          ),
      );
    // The facility can be called once the page's script has set up `__device`, so this has to come
    // before the first attempt.
    await expect.poll(() => second.evaluate(() => Boolean(window.__device))).toBe(true);
    expect(await open()).toMatch(/in use by another tab or window of this app/);
    // Leaving the app's page gives up the first tab's hold. That takes a moment, hence the
    // repeated attempts with a longer limit.
    await app.page.goto('about:blank');
    await expect.poll(open, { timeout: 15_000 }).toBe('opened');
    await second.close();
  });

  test('the app in a second tab says once on screen that another tab holds the database; reloaded later it works', async ({
    app,
    context,
  }) => {
    await runSql(app.page, [['SELECT 1']]);
    const second = await context.newPage();
    // The route names a page that needs the database, and it lies in the hash, so it is still
    // there after the reload further down.
    await second.goto('/#/categorylist');
    const alert = second.locator('ion-alert.database-in-use');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toHaveText(
      'The database is in use by another tab or window of this app. Close it and reload this page.',
    );
    // It stays: the back button and the backdrop leave it, and nothing else is said.
    await second.evaluate(() => window.__device!.pressBack());
    // `force` skips Playwright's check that the element can be clicked normally, for instance when
    // something lies over it.
    await alert.locator('ion-backdrop').click({ force: true });
    await expect(alert).toHaveCount(1);
    // Counts alerts of every kind, so a second message in another alert would fail here; the toast
    // list must be empty too.
    await expect(second.locator('ion-alert')).toHaveCount(1);
    expect(await second.evaluate(() => window.__device!.toasts().map((t) => t.message))).toEqual([]);

    await app.page.goto('about:blank');
    // The first tab's hold on the files ends a moment after it has gone.
    await expect
      .poll(
        () =>
          second.evaluate(() =>
            window
              .__device!.facility<RelationalStorage>('relationalStorage')
              .open('quarvine.db', 'default')
              .then(
                () => 'opened',
                (err: Error) => err.message,
              ),
          ),
        { timeout: 15_000 },
      )
      .toBe('opened');
    // Listening starts before the click, because the reloaded app could log the message before a
    // later listener was attached.
    const opened = second.waitForEvent('console', {
      predicate: (msg) => msg.text() === 'Tables successfully created',
      timeout: 15_000,
    });
    await alert.locator('button', { hasText: 'Reload' }).click();
    await opened;
    await expect(second.locator('app-category-list-page')).toBeVisible();
    await expect(second.locator('ion-alert.database-in-use')).toHaveCount(0);
    await second.close();
  });
});

test('a write reported just before the browser is killed is there after a restart', async ({ standin }) => {
  // Two browser launches and two app starts have to fit into one test.
  test.setTimeout(60_000);
  const profile = newProfileDir();
  try {
    const marker = `killed ${Date.now()}`;
    const first = await launchKillable(profile.dir);
    // The first context is the browser's default one, which uses the profile directory. A newly
    // created context would keep its data in memory and lose it with the process.
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(`${standin.url}/`);
    await expect.poll(() => page.evaluate(() => Boolean(window.__device))).toBe(true);
    // Once this resolves the write counts as reported, and from then on it has to survive a kill
    // without any shutdown.
    const results = await runSql(page, [['INSERT INTO probe (v) VALUES (?)', [marker]]]);
    expect(results[0]).toMatchObject({ rowsAffected: 1 });
    // Awaited so that the old process is gone before another one opens the same profile directory.
    await first.kill();

    const again = await launchKillable(profile.dir);
    const reopened = await again.browser.contexts()[0].newPage();
    await reopened.goto(`${standin.url}/`);
    await expect.poll(() => reopened.evaluate(() => Boolean(window.__device))).toBe(true);
    // The second browser shares nothing with the first but the profile directory, so finding the
    // marker shows that the row had reached the disk.
    const [found] = await runSql(reopened, [['SELECT v FROM probe WHERE v = ?', [marker]]]);
    expect((found as SqlResultSet).rows).toEqual([{ v: marker }]);
    await again.kill();
  } finally {
    // Runs after a failed check as well, so the temporary profile is not left behind.
    profile.remove();
  }
});
