/** The region tree (provinces, cities, districts) from the maintained area data package. */
import { areaList } from '@vant/area-data';
import type { Region } from '@ambrelle/contract';

let tree: Region[] | null = null;

export function regionTree(): Region[] {
  if (tree) return tree;
  const byPrefix = (list: Record<string, string>, prefix: string) => Object.entries(list).filter(([code]) => code.startsWith(prefix));
  tree = Object.entries(areaList.province_list).map(([pcode, pname]) => ({
    code: Number(pcode),
    name: pname,
    list: byPrefix(areaList.city_list, pcode.slice(0, 2)).map(([ccode, cname]) => ({
      code: Number(ccode),
      name: cname,
      list: byPrefix(areaList.county_list, ccode.slice(0, 4)).map(([dcode, dname]) => ({ code: Number(dcode), name: dname })),
    })),
  }));
  return tree;
}

const names: Record<string, string> = { ...areaList.province_list, ...areaList.city_list, ...areaList.county_list };

/** Name of a region code, or "" for an unknown or empty one. */
export function regionName(code: string | number | null | undefined): string {
  if (code === null || code === undefined || code === '') return '';
  return names[String(code)] ?? '';
}

/** Region codes arrive as numbers or numeric text; they are kept as text. */
export const regionCode = (code: string | number | undefined): string => (code === undefined ? '' : String(code));

/** Whether the codes name a district of a city of a province of the tree, in that order. */
export function isRegionChain(province: string, city: string, district: string): boolean {
  const p = regionTree().find((r) => String(r.code) === province);
  const c = p?.list?.find((r) => String(r.code) === city);
  return c?.list?.some((r) => String(r.code) === district) ?? false;
}

/**
 * The names of a province, city and district when the three codes are real and nested (the city
 * lies in the province, the district in the city); undefined otherwise.
 */
export function regionPath(
  province: string | number,
  city: string | number,
  district: string | number,
): { province: string; city: string; district: string } | undefined {
  const [p, c, d] = [String(province), String(city), String(district)];
  if (!isRegionChain(p, c, d)) return undefined;
  return { province: areaList.province_list[p], city: areaList.city_list[c], district: areaList.county_list[d] };
}
