/** OpenStreetMap ids as both geocoders write them: N, W or R and the number ("W123"). */
export const OSM_ID = /^[NWR]\d{1,15}$/;

/** "node"/"way"/"relation" (Nominatim) or "N"/"W"/"R" (Photon) and the number, as one id; null otherwise. */
export function osmId(type: unknown, id: unknown): string | null {
  if (typeof type !== 'string' || (typeof id !== 'number' && typeof id !== 'string')) return null;
  const text = `${type.slice(0, 1).toUpperCase()}${String(id)}`;
  return OSM_ID.test(text) ? text : null;
}

/** Rough bounding box of Bulgaria, as west,south,east,north. */
export const BULGARIA_BOX = '22.35,41.23,28.61,44.22';
