// The coordinate systems a position can be typed in: WGS 84, VN-2000 geographic, then VN-2000 plane
// coordinates by central meridian, zone 3 degrees wide before 6.
export interface CoordinateSystem { auth_Srid: string; srid: string }

const MERIDIANS: Array<[number, number]> = [
  [103, 0], [104, 0], [104, 30], [104, 45], [105, 0], [105, 30], [105, 45], [106, 0], [106, 15], [106, 30],
  [107, 0], [107, 15], [107, 30], [107, 45], [108, 0], [108, 15], [108, 30],
];

export const var_DSHeToaDoAll: readonly CoordinateSystem[] = Object.freeze([
  { auth_Srid: 'WGS84', srid: '4326' },
  { auth_Srid: 'VN2000 BL', srid: '4756' },
  ...MERIDIANS.flatMap(([d, m]) => [3, 6].map((w) => ({
    auth_Srid: `VN2000, ${d}°${m}, ${w}`,
    srid: `${d}${String(m).padStart(2, '0')}${w}`,
  }))),
]);
