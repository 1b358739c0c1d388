/*
 * Exercises DataService through Angular's test injector with a real HTTP client, so getUrl talks
 * to a small local server instead of a mocked client. The style and reference list checks need no
 * network and compare whole values, which pins the spelling, order and parent links of the lists.
 * The server is shared by the getUrl tests and reset before each one, while the service itself is
 * built anew for every test.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { LookupRow } from '../models/lookup-row';
import { DataService } from './data.service';
import { HttpFailure, ReplyParseFailure } from '../core/failure';
import { Standin, startStandin } from './testing/standin';

describe('DataService', () => {
  let data: DataService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    data = TestBed.inject(DataService);
  });

  describe('getFeatureStyle', () => {
    // Codes match only as strings: '11' has a colour, but the number 11 falls back to white.
    // 'toString' exists on every plain object by inheritance, so it would find a function if the
    // lookup did not ask for own keys.
    it.each([
      ['12', '#FFD37F'],
      ['99', '#C500FF'],
      ['11', '#FFFFBE'],
      ['80', '#0070FF'],
      ['0', '#ffffff'],
      ['999', '#ffffff'],
      [11, '#ffffff'],
      [undefined, '#ffffff'],
      ['toString', '#ffffff'],
    ])('land_cover_class %j gives stroke and fill %s', (code, colour) => {
      // The undefined case leaves the key out altogether instead of setting it to undefined.
      const properties = code === undefined ? {} : { land_cover_class: code };
      expect(data.getFeatureStyle({ properties })).toEqual({
        color: colour,
        fillColor: colour,
        opacity: 1,
        fillOpacity: 0.8,
        weight: 3,
        radius: 8,
        interactive: true,
      });
    });

    it.each([[{}], [{ properties: null }], [null]])('tolerates a feature without properties: %j', (f) => {
      expect(data.getFeatureStyle(f).color).toBe('#ffffff');
    });
  });

  describe('reference lists', () => {
    // The getters are wrapped in functions because this table is built while the tests are being
    // collected, before beforeEach has set data.
    const families: [string, (() => LookupRow[])[], number[]][] = [
      [
        'geomorphology',
        [() => data.getGeoMorphology1(), () => data.getGeoMorphology2(), () => data.getGeoMorphology3()],
        [5, 38, 4],
      ],
      [
        'geological substratum',
        [
          () => data.getGeologicalSubstratum1(),
          () => data.getGeologicalSubstratum2(),
          () => data.getGeologicalSubstratum3(),
          () => data.getGeologicalSubstratum4(),
          () => data.getGeologicalSubstratum5(),
          () => data.getGeologicalSubstratum6(),
          () => data.getGeologicalSubstratum7(),
        ],
        [4, 13, 14, 5, 6, 8, 4],
      ],
    ];

    it.each(families)(
      '%s: sizes per level, and every parent is a row of a higher level',
      (_f, levels, sizes) => {
        const lists = levels.map((get) => get());
        expect(lists.map((l) => l.length)).toEqual(sizes);
        expect(lists[0].every((r) => !('parent_id' in r))).toBe(true);
        lists.forEach((list, level) => {
          // A parent may sit any number of levels up, not just one: row 44 of substratum level 6
          // hangs under 10, which is in level 2. So the set gathers the ids of all the levels
          // before this one.
          const higher = new Set(
            lists
              .slice(0, level)
              .flat()
              .map((r) => r.id),
          );
          for (const row of level === 0 ? [] : list) {
            // The id is on both sides so that a failure names the row whose parent is not found.
            expect([row.id, higher.has(row.parent_id!)]).toEqual([row.id, true]);
          }
        });
      },
    );

    it('gives a new list at each call', () => {
      const first = data.getGeoMorphology2();
      // If the caller got the service's own array, this would leave 33 of the 38 rows for the next
      // call.
      first.splice(0, 5);
      first[0].name = 'changed';
      expect(data.getGeoMorphology2()).toHaveLength(38);
      expect(data.getGeoMorphology2()[0].name).toBe('Volcaninc plateau');
    });

    it('keeps the order of level 2 of the substratum, with Colluvium (20) sixth', () => {
      // Position matters here, not the id: 20 stands between 9 and 10, so sorting the list by id
      // would break it.
      expect(data.getGeologicalSubstratum2().map((r) => r.id)).toEqual([
        5, 6, 7, 8, 9, 20, 10, 11, 12, 13, 14, 15, 16,
      ]);
      // Id 20 occurs in level 3 too, with another name, so an id identifies a row only together
      // with its level.
      expect(data.getGeologicalSubstratum3().find((r) => r.id === 20)?.name).toBe('Sandy');
    });

    it.each([
      [() => data.getGeoMorphology2(), 11, 'Flank +apron', 1],
      [() => data.getGeoMorphology2(), 27, 'Mass wasting (flow, slide, fall)', 3],
      [() => data.getGeoMorphology3(), 46, 'Intermittenly inundated', 2],
      [() => data.getGeologicalSubstratum2(), 16, 'Pebbles /gravel', 4],
      [() => data.getGeologicalSubstratum3(), 25, 'other salts', 8],
      [() => data.getGeologicalSubstratum4(), 31, 'Consolidated', 1],
      [() => data.getGeologicalSubstratum4(), 35, 'Fail', 29],
      [() => data.getGeologicalSubstratum6(), 44, 'Fractured', 10],
      [() => data.getGeologicalSubstratum7(), 53, 'Unaltered', 3],
    ])('row %#: %i is %j under %i', (get, id, name, parent) => {
      expect(get().find((r) => r.id === id)).toEqual({ id, name, parent_id: parent });
    });
  });

  describe('getUrl', () => {
    let standin: Standin;
    beforeAll(async () => {
      standin = await startStandin();
    });
    afterAll(() => standin.close());
    beforeEach(() => standin.reset());

    it('gives the parsed body of a plain GET with no headers or parameters of its own', async () => {
      await expect(data.getUrl(`${standin.url}/quarvinebe/maps`)).resolves.toMatchObject({
        status: 'OK',
        data: [{ name: 'Ethiopia' }, { name: 'Kenya' }, { name: 'Tanzania' }],
      });
      const [request] = standin.requests({ method: 'GET', path: '/quarvinebe/maps' });
      expect(request.headers['authorization']).toBeUndefined();
      expect(request.body).toBe('');
    });

    // The last column is the expected status: 0 when the connection breaks before any HTTP status,
    // undefined where the failure is about parsing and no status is checked.
    it.each([
      ['404', { status: 404, body: 'Not found' }, HttpFailure, 404],
      ['500 with an envelope', { status: 500, body: { status: 'ERROR', message: 'x' } }, HttpFailure, 500],
      ['a non-JSON body', { body: 'plain words' }, ReplyParseFailure, undefined],
      ['a cut connection', { cut: true }, HttpFailure, 0],
    ])('fails on %s', async (_c, reply, type, status) => {
      standin.setReply({ method: 'GET', path: '/quarvinebe/app', ...reply });
      // Turning the rejection into a value lets the checks below look at its type and fields; a
      // call that wrongly succeeds fails the type check.
      const error = await data.getUrl(`${standin.url}/quarvinebe/app?secret=1`).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      if (status !== undefined) expect((error as HttpFailure).status).toBe(status);
      // Both forms are searched because an Error's message is not enumerable, so JSON.stringify
      // alone would miss an address in it.
      expect(JSON.stringify(error) + String(error)).not.toContain(standin.url);
    });

    // null is valid JSON, so callers must expect it as a successful result.
    it('gives JSON null as it is', async () => {
      standin.setReply({ method: 'GET', path: '/quarvinebe/app', body: null });
      await expect(data.getUrl(`${standin.url}/quarvinebe/app`)).resolves.toBeNull();
    });

    it('fails for a file URL whose file does not exist', async () => {
      await expect(data.getUrl('file:///nonexistent/quarvine/groudtruth.json')).rejects.toBeInstanceOf(
        HttpFailure,
      );
    });
  });
});
