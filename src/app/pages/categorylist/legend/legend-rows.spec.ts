/*
 * Pins the two legend tables to exact codes, order and colours. The land-cover colours are also
 * compared with the style `DataService` gives a feature, so that a change on one side alone shows
 * up.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { DataService } from '../../../services/data.service';
import { LAND_COVER_LEGEND, WATER_SUPPLY_LEGEND } from './legend-rows';

describe('legend rows', () => {
  it('land cover: 15 rows in code order with the survey maps colours', () => {
    // Names are not compared here, so renaming a class leaves this test passing.
    expect(LAND_COVER_LEGEND.map((r) => [r.code, r.secondLine, r.colour])).toEqual([
      ['11', 'code 11', '#FFFFBE'],
      ['12', 'code 12', '#FFD37F'],
      ['21', 'code 21', '#38A800'],
      ['22', 'code 22', '#267300'],
      ['30', 'code 30', '#D7B09E'],
      ['40', 'code 40', '#AAFF00'],
      ['50', 'code 50', '#9EAAD7'],
      ['61', 'code 61', '#A80000'],
      ['62', 'code 62', '#E60000'],
      ['63', 'code 63', '#FF5500'],
      ['64', 'code 64', '#FFAA00'],
      ['65', 'code 65', '#4E4E4E'],
      ['70', 'code 70', '#CCCCCC'],
      ['80', 'code 80', '#0070FF'],
      ['99', 'code 99', '#C500FF'],
    ]);
  });

  it('each land-cover swatch is the colour a feature of that class is drawn with', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    const data = TestBed.inject(DataService);
    for (const row of LAND_COVER_LEGEND) {
      const style = data.getFeatureStyle({ properties: { land_cover_class: row.code } });
      // The code stands on both sides so that a failure names the class concerned. Fill and
      // outline must both equal the swatch.
      expect([row.code, style.fillColor, style.color]).toEqual([row.code, row.colour, row.colour]);
    }
  });

  it('water supply: 5 rows in the form order, no second line', () => {
    // Code 5 comes before 4, so sorting the rows by code would fail here.
    expect(WATER_SUPPLY_LEGEND.map((r) => [r.code, r.name, r.secondLine, r.colour])).toEqual([
      ['1', 'Well', '', '#890200'],
      ['2', 'River', '', '#967566'],
      ['3', 'Spring', '', '#FBC630'],
      ['5', 'Distribution point', '', '#B9CC4F'],
      ['4', 'Other', '', '#FFFFFF'],
    ]);
  });
});
