/*
 * Keeps the province, city and county tree as one constant, offers it flattened to a record per
 * county, and writes it to the database as a seed. The seed walks the tree from the top down, so a
 * parent's row goes in before the rows that name its code as their parent. The flattened view and
 * the seed read the same constant, so a county added to the tree reaches both with no further
 * change.
 */
import type { SeedModule } from '../seed.js'
import { districtInsert } from './queries.js'

// Administrative districts, stored with their short codes: a province has 2
// digits, a city 4, a county 6. Centres are approximate county seats (WGS-84).

export interface County {
  /**
   * Begins with the code of the city it is nested in, as 130123 under 1301. The seed takes the
   * parent from the nesting, not from these digits, so a new entry has to agree in both.
   */
  code: string
  name: string
  lat: number
  long: number
}

export interface City {
  code: string
  name: string
  counties: County[]
}

export interface Province {
  code: string
  name: string
  cities: City[]
}

/**
 * The readonly type covers the outer array alone: provinces cannot be added or removed through it,
 * while the nested city and county arrays keep ordinary mutable types.
 */
export const PROVINCES: readonly Province[] = [
  {
    code: '13',
    name: '河北省',
    cities: [
      {
        code: '1301',
        name: '石家庄市',
        counties: [
          { code: '130109', name: '藁城区', lat: 38.022, long: 114.847 },
          { code: '130110', name: '鹿泉区', lat: 38.086, long: 114.313 },
          { code: '130111', name: '栾城区', lat: 37.9, long: 114.648 },
          { code: '130121', name: '井陉县', lat: 38.032, long: 114.145 },
          { code: '130123', name: '正定县', lat: 38.146, long: 114.57 },
          { code: '130125', name: '行唐县', lat: 38.438, long: 114.553 },
          { code: '130126', name: '灵寿县', lat: 38.308, long: 114.383 },
          { code: '130133', name: '赵县', lat: 37.757, long: 114.776 },
        ],
      },
      {
        code: '1305',
        name: '邢台市',
        counties: [
          { code: '130522', name: '临城县', lat: 37.444, long: 114.499 },
          { code: '130523', name: '内丘县', lat: 37.287, long: 114.512 },
          { code: '130524', name: '柏乡县', lat: 37.483, long: 114.693 },
          { code: '130525', name: '隆尧县', lat: 37.351, long: 114.77 },
          { code: '130528', name: '宁晋县', lat: 37.62, long: 114.92 },
          { code: '130529', name: '巨鹿县', lat: 37.221, long: 115.037 },
          { code: '130582', name: '沙河市', lat: 36.855, long: 114.504 },
        ],
      },
      {
        code: '1306',
        name: '保定市',
        counties: [
          { code: '130607', name: '满城区', lat: 38.949, long: 115.322 },
          { code: '130608', name: '清苑区', lat: 38.765, long: 115.489 },
          { code: '130609', name: '徐水区', lat: 39.019, long: 115.656 },
          { code: '130626', name: '定兴县', lat: 39.263, long: 115.808 },
          { code: '130627', name: '唐县', lat: 38.748, long: 114.983 },
          { code: '130631', name: '望都县', lat: 38.707, long: 115.155 },
          { code: '130633', name: '易县', lat: 39.349, long: 115.497 },
          { code: '130634', name: '曲阳县', lat: 38.622, long: 114.745 },
        ],
      },
    ],
  },
  {
    code: '14',
    name: '山西省',
    cities: [
      {
        code: '1401',
        name: '太原市',
        counties: [
          { code: '140105', name: '小店区', lat: 37.736, long: 112.565 },
          { code: '140110', name: '晋源区', lat: 37.715, long: 112.478 },
          { code: '140121', name: '清徐县', lat: 37.607, long: 112.358 },
          { code: '140122', name: '阳曲县', lat: 38.058, long: 112.673 },
          { code: '140181', name: '古交市', lat: 37.907, long: 112.175 },
        ],
      },
      {
        code: '1407',
        name: '晋中市',
        counties: [
          { code: '140702', name: '榆次区', lat: 37.698, long: 112.708 },
          { code: '140727', name: '祁县', lat: 37.358, long: 112.335 },
          { code: '140728', name: '平遥县', lat: 37.189, long: 112.176 },
        ],
      },
    ],
  },
]

/** Every county with its city and province, in tree order. */
export function allCounties(): { province: Province; city: City; county: County }[] {
  // The records point at the objects of the tree itself, so a change made through one shows
  // everywhere. The eight counties of 1301 come first, from 130109 to 130133.
  return PROVINCES.flatMap((province) => province.cities.flatMap((city) => city.counties.map((county) => ({ province, city, county }))))
}

export const geoSeed: SeedModule = {
  name: 'geo',
  run({ db }) {
    // One statement serves all three levels. Its arguments are code, name, parent code, level,
    // latitude and longitude.
    const insert = districtInsert(db)
    for (const p of PROVINCES) {
      // Provinces have no parent row, so they carry '0', which no code in the tree uses. Provinces
      // and cities get null coordinates because the tree holds a centre for counties alone.
      insert.run(p.code, p.name, '0', 1, null, null)
      for (const c of p.cities) {
        insert.run(c.code, c.name, p.code, 2, null, null)
        // For 正定县 this runs with '130123', '正定县', '1301', 3, 38.146 and 114.57.
        for (const k of c.counties) insert.run(k.code, k.name, c.code, 3, k.lat, k.long)
      }
    }
  },
}
