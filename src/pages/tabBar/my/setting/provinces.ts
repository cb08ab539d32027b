/** A province of the city picker: its name and its cities' names, in display order. */
export interface Province {
  name: string
  cities: string[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const titleOf = (value: unknown): string | undefined =>
  isRecord(value) && (typeof value.atitle === 'string' || typeof value.atitle === 'number') ? String(value.atitle) : undefined

/** The provinces of `datas.provCityList`; rows without a name are left out, a province without cities has none. */
export function readProvinces(list: unknown): Province[] {
  const rows = isRecord(list) && Array.isArray(list.provinceList) ? list.provinceList : []
  return rows.flatMap((row: unknown) => {
    const name = titleOf(row)
    if (name === undefined) return []
    const cities = isRecord(row) && Array.isArray(row.city) ? row.city.map(titleOf) : []
    return [{ name, cities: cities.filter((city): city is string => city !== undefined) }]
  })
}

/** The index of the last entry equal to `wanted`, else 0. */
function lastMatch(names: string[], wanted: unknown): number {
  return Math.max(0, names.lastIndexOf(String(wanted ?? '')))
}

/** The picker's preselection [province, city] for the user's province and city names. */
export function presetCity(provinces: Province[], userProv: unknown, userCity: unknown): [number, number] {
  const province = lastMatch(provinces.map((p) => p.name), userProv)
  return [province, lastMatch(provinces[province]?.cities ?? [], userCity)]
}

/** A province's cities as the second picker column. */
export function cityColumnsOf(province: Province | undefined): { text: string; value: number }[] {
  return (province?.cities ?? []).map((text, value) => ({ text, value }))
}
