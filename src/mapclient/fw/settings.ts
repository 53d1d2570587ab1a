// Settings of the framework: projection definitions for codes beyond the two built in.

/** proj4 definitions by code; EPSG:2093 is Hà Nội 1972 / Gauss-Krüger zone 106° E. */
export const PROJECTION_DEFS: Record<string, string> = {
  'EPSG:2093': '+proj=tmerc +lat_0=0 +lon_0=106 +k=1 +x_0=500000 +y_0=0 +ellps=krass +towgs84=-17.51,-108.32,-62.39,0,0,0,0 +units=m +no_defs',
};
