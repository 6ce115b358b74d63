import { areaList } from '@vant/area-data'
import type { Db } from '../db'

/**
 * The region tree: provinces, cities, districts by their six-digit codes. A city without
 * districts of its own (a few prefecture-level cities have none) gets itself as its one
 * district, and likewise a province without cities, so every level of the picker has a choice.
 */
export function seedRegions(db: Db): void {
  const insert = db.prepare<[code: string, name: string, parentCode: string, level: 1 | 2 | 3]>('INSERT INTO regions (code, name, parent_code, level) VALUES (?, ?, ?, ?)')
  const provinces = Object.entries(areaList.province_list)
  const cities = Object.entries(areaList.city_list)
  const counties = Object.entries(areaList.county_list)
  const used = new Set<string>()
  const put = (code: string, name: string, parent: string, level: 1 | 2 | 3) => {
    if (used.has(code)) return
    used.add(code)
    insert.run(code, name, parent, level)
  }
  for (const [code, name] of provinces) put(code, name, '', 1)
  for (const [code, name] of cities) put(code, name, `${code.slice(0, 2)}0000`, 2)
  for (const [code, name] of counties) put(code, name, `${code.slice(0, 4)}00`, 3)
  for (const [code, name] of provinces) {
    if (!cities.some(([c]) => c.startsWith(code.slice(0, 2)))) put(`${code.slice(0, 2)}0100`, name, code, 2)
  }
  const cityRows = db.prepare<[], { code: string; name: string }>('SELECT code, name FROM regions WHERE level = 2').all()
  const hasChild = db.prepare<[parentCode: string], 1>('SELECT 1 FROM regions WHERE parent_code = ? LIMIT 1').pluck()
  for (const city of cityRows) {
    if (hasChild.get(city.code) === undefined) put(`${city.code.slice(0, 4)}99`, city.name, city.code, 3)
  }
}
