// The province → city → district tree of mainland China (an asset loaded on first use), and how a
// stored address's region meets it: shown in the picker, typed as three names, or moved into the
// detail line when it cannot be a region.

import { validateRegion } from '../data/profiles/address_repo';
import { isJsonMap, readText } from '../foundation/json_read';

const SEP = '\u0000';

export class RegionDataset {
  private constructor(
    private readonly cities: ReadonlyMap<string, readonly string[]>,
    private readonly districts: ReadonlyMap<string, readonly string[]>,
  ) {}

  static readonly empty = new RegionDataset(new Map(), new Map());

  /** Strict: one malformed part gives the empty dataset. */
  static fromJson(value: unknown): RegionDataset {
    if (!isJsonMap(value)) return RegionDataset.empty;
    const cities = new Map<string, string[]>();
    const districts = new Map<string, string[]>();
    for (const [pk, pv] of Object.entries(value)) {
      const prov = pk.trim();
      if (prov === '' || !isJsonMap(pv)) return RegionDataset.empty;
      const list: string[] = [];
      for (const [ck, cv] of Object.entries(pv)) {
        const city = ck.trim();
        if (city === '' || !Array.isArray(cv)) return RegionDataset.empty;
        list.push(city);
        districts.set(
          prov + SEP + city,
          cv.map((d) => readText(d).trim()).filter((d) => d !== ''),
        );
      }
      if (list.length === 0) return RegionDataset.empty;
      cities.set(prov, list);
    }
    if (cities.size === 0) return RegionDataset.empty;
    return new RegionDataset(cities, districts);
  }

  get isEmpty(): boolean {
    return this.cities.size === 0;
  }

  get provinces(): string[] {
    return [...this.cities.keys()];
  }

  citiesOf(province: string): string[] {
    return [...(this.cities.get(province) ?? [])];
  }

  districtsOf(province: string, city: string): string[] {
    return [...(this.districts.get(province + SEP + city) ?? [])];
  }

  hasProvince(province: string): boolean {
    return this.cities.has(province);
  }

  hasCity(province: string, city: string): boolean {
    return this.districts.has(province + SEP + city) && this.cities.has(province);
  }
}

export type RegionFormMode = 'picker' | 'manual';

export interface RegionPrefill {
  mode: RegionFormMode;
  region: [string, string, string];
  detail: string;
  merged: boolean;
}

const SUFFIXES = [
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '特别行政区',
  '自治区',
  '自治州',
  '自治县',
  '地区',
  '省',
  '市',
  '区',
  '县',
  '盟',
  '旗',
];

function loose(name: string): string {
  for (const s of SUFFIXES) {
    if (s.length < name.length && name.endsWith(s)) return name.slice(0, -s.length);
  }
  return name;
}

/** The option the name stands for: equal, else the only one equal after cutting the suffixes. */
function matchOne(options: readonly string[], name: string): string | null {
  const n = name.trim();
  if (n === '') return null;
  if (options.includes(n)) return n;
  const reduced = loose(n);
  const hits = options.filter((o) => loose(o) === reduced);
  return hits.length === 1 ? hits[0] : null;
}

function isRegionCompliant(names: readonly string[]): boolean {
  return validateRegion(names) === null;
}

/** The three names as the tree writes them, or null. */
export function resolveRegion(
  dataset: RegionDataset,
  names: readonly string[],
): [string, string, string] | null {
  if (dataset.isEmpty || !isRegionCompliant(names)) return null;
  const prov = matchOne(dataset.provinces, names[0]);
  if (prov === null) return null;
  const city = matchOne(dataset.citiesOf(prov), names[1]);
  if (city === null) return null;
  const districts = dataset.districtsOf(prov, city);
  if (districts.length === 0) return [prov, city, names[2].trim()];
  const dist = matchOne(districts, names[2]);
  return dist === null ? null : [prov, city, dist];
}

export function mergeRegionIntoDetail(names: readonly string[], detail: string): string {
  const parts = names.map((n) => n.trim()).filter((n) => n !== '');
  const d = detail.trim();
  if (parts.length === 0) return d;
  const joined = parts.join('');
  return d.startsWith(joined) ? d : joined + d;
}

export function prefillRegion(
  dataset: RegionDataset,
  names: readonly string[],
  detail: string,
): RegionPrefill {
  const resolved = resolveRegion(dataset, names);
  if (resolved) return { mode: 'picker', region: resolved, detail, merged: false };
  if (isRegionCompliant(names)) {
    const [a, b, c] = names.map((n) => n.trim());
    return { mode: 'manual', region: [a, b, c], detail, merged: false };
  }
  const merged = mergeRegionIntoDetail(names, detail);
  return {
    mode: dataset.isEmpty ? 'manual' : 'picker',
    region: ['', '', ''],
    detail: merged,
    merged: merged !== detail.trim(),
  };
}

/** Reads the asset; replaceable for tests. A failure here keeps nothing, so the next load tries again. */
async function readAsset(): Promise<unknown> {
  return (await import('../assets/data/cn_regions.json')).default;
}

let loaded: RegionDataset | null = null;

export const RegionRepo = {
  readAsset: readAsset as () => Promise<unknown>,

  /** The tree, read once per process; the empty dataset when it is not available. Never fails. */
  async load(): Promise<RegionDataset> {
    if (loaded) return loaded;
    try {
      const value = await RegionRepo.readAsset();
      loaded = RegionDataset.fromJson(value);
      return loaded;
    } catch {
      return RegionDataset.empty;
    }
  },

  /** Tests: forget the loaded tree. */
  reset(): void {
    loaded = null;
  },
};
