// Draws the map library's 28 POI icons (12 × 12, a coloured disc with a white sign) and writes the
// two POI catalogue lists beside them, into src/mapclient/public/img/marker/icons.
// Run with: node --import tsx scripts/poi-icons.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';

/**
 * This folder must exist already: nothing here creates it, and the first write fails without it.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/mapclient/public/img/marker/icons');
// Registers the font under the name that icon() asks for, so it has to run before the first icon
// is drawn. The path is absolute, so the signs' look depends on the machine having DejaVu Sans
// Bold there.
GlobalFonts.registerFromPath('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', 'IconSans');

/**
 * One colour for each group of places, shared by the icons of that group; changing one recolours
 * them all.
 */
const FOOD = '#ef6c00'; const HEALTH = '#d32f2f'; const TRANSPORT = '#1565c0'; const MONEY = '#2e7d32';
const SCHOOL = '#6a1b9a'; const PUBLIC = '#455a64'; const CULTURE = '#00897b';

/** Icon id → [subcategory name, colour, sign]. */
const ICONS: Record<number, [string, string, string]> = {
  6319: ['place_of_worship', CULTURE, 'W'], 6320: ['parking', TRANSPORT, 'P'], 6322: ['restaurant', FOOD, 'R'],
  6323: ['hospital', HEALTH, 'H'], 6324: ['bus_station', TRANSPORT, 'B'], 6325: ['fuel', TRANSPORT, 'F'],
  6326: ['pub', FOOD, 'p'], 6327: ['theatre', CULTURE, 'T'], 6328: ['atm', MONEY, '$'],
  6329: ['post_office', PUBLIC, '@'], 6330: ['marketplace', CULTURE, 'M'], 6331: ['school', SCHOOL, 'S'],
  6332: ['cafe', FOOD, 'c'], 6333: ['police', PUBLIC, '!'], 6334: ['public_building', PUBLIC, 'G'],
  6335: ['university', SCHOOL, 'U'], 6337: ['embassy', PUBLIC, 'E'], 6342: ['toilets', PUBLIC, 'w'],
  6343: ['Basic school', SCHOOL, 's'], 6344: ['bank', MONEY, 'b'], 6347: ['cinema', CULTURE, 'C'],
  6348: ['pharmacy', HEALTH, '+'], 6353: ['fast_food', FOOD, 'f'], 6354: ['bar', FOOD, 'Y'],
  6355: ['post_box', PUBLIC, 'm'], 6356: ['telephone', PUBLIC, '#'], 6357: ['airport', TRANSPORT, 'A'],
  6386: ['office', PUBLIC, 'O'],
};

/**
 * Returns one icon as PNG bytes. The disc has radius 5.5 and its outline is 1 wide, centred on
 * that edge, so the white ring runs from radius 5 to 6 and just touches the sides of the 12-pixel
 * image. A larger radius or line would be cut off.
 */
function icon(colour: string, sign: string): Buffer {
  const c = createCanvas(12, 12);
  const g = c.getContext('2d');
  g.beginPath();
  g.arc(6, 6, 5.5, 0, Math.PI * 2);
  g.fillStyle = colour;
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = '#ffffff';
  g.stroke();
  g.fillStyle = '#ffffff';
  g.font = 'bold 7px IconSans';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // Half a pixel below the disc's centre, because the "middle" baseline is taken from the font's
  // em box and not from the sign's own shape.
  g.fillText(sign, 6, 6.5);
  return c.toBuffer('image/png');
}

// The file name is the full icon id, such as 6322.png for the restaurant. The icons are written
// before the catalogue is checked, so a failed check below leaves new icons beside the old lists.
for (const [id, [, colour, sign]] of Object.entries(ICONS)) writeFileSync(join(out, `${id}.png`), icon(colour, sign));

// The catalogue: categories 2 to 28, subcategories 303 to 602 (319 to 398 of category 6).
const CATEGORIES = [
  'pt_generic', 'pt_addresses', 'pt_aeroway', 'pt_place', 'pt_amenity', 'pt_tourism', 'pt_highway', 'pt_railway',
  'pt_barrier', 'pt_historic', 'pt_natural', 'pt_waterway', 'pt_man_made', 'pt_leisure', 'pt_building', 'pt_shop',
  'pt_aerialway', 'pt_sport', 'pt_power', 'pt_landuse', 'pt_service', 'pt_route', 'pt_geological', 'pt_military',
  'pt_junction', 'pt_traffic_sign', 'pt_otm',
];
/**
 * Names of the amenities that have no icon in ICONS, by subcategory id. The gaps in the numbers
 * (322 to 335, for example) are filled from ICONS just below, so a new icon's name belongs there
 * and not here.
 */
const AMENITY: Record<number, string> = {
  321: 'library', 336: 'fire_station', 338: 'townhall', 339: 'courthouse', 340: 'kindergarten', 341: 'college',
  345: 'bureau_de_change', 346: 'clinic', 349: 'dentist', 350: 'doctors', 351: 'veterinary', 352: 'nightclub',
  358: 'bicycle_parking', 359: 'car_rental', 360: 'car_wash', 361: 'taxi', 362: 'ferry_terminal', 363: 'charging_station',
  364: 'drinking_water', 365: 'fountain', 366: 'bench', 367: 'shelter', 368: 'waste_basket', 369: 'recycling',
  370: 'grave_yard', 371: 'arts_centre', 372: 'community_centre', 373: 'social_facility', 374: 'nursing_home',
  375: 'childcare', 376: 'prison', 377: 'ice_cream', 378: 'food_court', 379: 'biergarten', 380: 'bbq',
  381: 'vending_machine', 382: 'parking_entrance', 383: 'motorcycle_parking', 384: 'bicycle_rental', 385: 'boat_rental',
  387: 'driving_school', 388: 'language_school', 389: 'music_school', 390: 'internet_cafe', 391: 'casino', 392: 'studio',
  393: 'crematorium', 394: 'hunting_stand', 395: 'public_bath', 396: 'water_point', 397: 'clock', 398: 'emergency_phone',
};
// An icon id is its subcategory id plus 6000, so 6322 gives AMENITY[322] = 'restaurant'. This must
// run before the amenity loop, which throws on an id without a name. A name already listed for the
// same id would be replaced.
for (const [id, [name]] of Object.entries(ICONS)) AMENITY[Number(id) - 6000] = name;
/**
 * Subcategories numbered before the amenities, as [category, names]. Ids come from position alone,
 * and these 16 names take 303 to 318, so that the amenities start at 319. Adding or removing one
 * here shifts every amenity away from its icon id.
 */
const BEFORE: Array<[number, string[]]> = [
  [2, ['generic_poi', 'point']],
  [3, ['house_number', 'street_address', 'postcode']],
  [4, ['aerodrome', 'helipad', 'terminal', 'gate', 'runway']],
  [5, ['city', 'town', 'village', 'hamlet', 'suburb', 'locality']],
];
/**
 * Subcategories numbered after the amenities: 204 names, taking 399 to 602. Their order sets their
 * ids, so inserting a name in the middle renumbers all that follow it.
 */
const AFTER: Array<[number, string[]]> = [
  [7, ['hotel', 'motel', 'hostel', 'guest_house', 'camp_site', 'museum', 'attraction', 'viewpoint', 'information', 'picnic_site', 'zoo', 'theme_park', 'gallery']],
  [8, ['bus_stop', 'traffic_signals', 'crossing', 'street_lamp', 'motorway_junction', 'turning_circle', 'mini_roundabout', 'speed_camera', 'toll_booth', 'rest_area', 'services', 'stop', 'give_way', 'milestone']],
  [9, ['station', 'halt', 'tram_stop', 'level_crossing', 'subway_entrance', 'platform', 'switch', 'buffer_stop', 'signal']],
  [10, ['gate', 'bollard', 'lift_gate', 'fence', 'wall', 'block', 'kerb', 'cattle_grid', 'entrance', 'cycle_barrier']],
  [11, ['monument', 'memorial', 'castle', 'ruins', 'archaeological_site', 'wayside_shrine', 'battlefield', 'fort', 'manor', 'tomb', 'city_gate']],
  [12, ['peak', 'tree', 'spring', 'cave_entrance', 'beach', 'cliff', 'volcano', 'wetland', 'wood', 'bay', 'rock']],
  [13, ['waterfall', 'dam', 'weir', 'lock_gate', 'boatyard', 'dock', 'rapids', 'riverbank']],
  [14, ['tower', 'water_tower', 'lighthouse', 'windmill', 'pier', 'chimney', 'mast', 'water_well', 'pumping_station', 'wastewater_plant', 'works', 'silo', 'bridge', 'antenna']],
  [15, ['park', 'playground', 'pitch', 'sports_centre', 'stadium', 'swimming_pool', 'garden', 'golf_course', 'marina', 'fitness_centre', 'water_park', 'dog_park', 'nature_reserve', 'slipway']],
  [16, ['house', 'apartments', 'commercial', 'industrial', 'retail', 'church', 'temple', 'pagoda', 'warehouse', 'garage', 'hangar', 'dormitory']],
  [17, ['supermarket', 'convenience', 'bakery', 'butcher', 'clothes', 'shoes', 'hairdresser', 'electronics', 'mobile_phone', 'books', 'hardware', 'furniture', 'florist', 'mall']],
  [18, ['station', 'cable_car', 'gondola', 'chair_lift', 'drag_lift', 'pylon']],
  [19, ['soccer', 'basketball', 'tennis', 'volleyball', 'badminton', 'swimming', 'athletics', 'table_tennis', 'martial_arts', 'golf', 'equestrian', 'skateboard']],
  [20, ['tower', 'pole', 'substation', 'generator', 'plant', 'transformer', 'line', 'portal']],
  [21, ['residential', 'farmland', 'forest', 'grass', 'cemetery', 'reservoir', 'allotments', 'orchard', 'quarry', 'landfill', 'military', 'railway', 'construction', 'village_green']],
  [22, ['driveway', 'parking_aisle', 'alley', 'emergency_access', 'drive_through']],
  [23, ['bus', 'ferry', 'bicycle', 'hiking', 'road', 'train']],
  [24, ['outcrop', 'palaeontological_site', 'moraine']],
  [25, ['barracks', 'bunker', 'airfield', 'checkpoint', 'danger_area', 'naval_base', 'range']],
  [26, ['roundabout', 'jughandle', 'spui', 'yes']],
  [27, ['maxspeed', 'city_limit', 'overtaking', 'hazard', 'stop_sign', 'no_entry']],
  [28, ['saddle', 'summit_cross', 'hut']],
];
/**
 * Rows of [subcategory id, category id, name], in rising id order. A name may come back under
 * another category ('tower' is in 14 and 20), so only the id tells rows apart.
 */
const subs: Array<[number, number, string]> = [];
/**
 * The next free subcategory id, shared by the three loops below; they have to run in this order
 * for the ids to come out right.
 */
let next = 303;
for (const [cat, names] of BEFORE) for (const n of names) subs.push([next++, cat, n]);
// Here `id` only looks up the name, while the row's own id comes from `next`. The two agree
// because `next` is 319 when the loop starts: 303 plus the 16 names of BEFORE.
for (let id = 319; id <= 398; id++) {
  // Stops at a gap in the names, which would otherwise be written to the lists as "undefined".
  if (!AMENITY[id]) throw new Error(`amenity ${id} has no name`);
  subs.push([next++, 6, AMENITY[id]]);
}
for (const [cat, names] of AFTER) for (const n of names) subs.push([next++, cat, n]);
// 16 + 80 + 204 names make 300, and 303 + 300 leaves `next` at 603. This checks the total only:
// moving a name from BEFORE to AFTER keeps 300 and passes, yet shifts the amenities' ids.
if (subs.length !== 300 || next !== 603) throw new Error(`${subs.length} subcategories, up to ${next - 1}`);

/**
 * Category lines have two fields and subcategory lines three, with the categories first. Category
 * ids start at 2, so 'pt_amenity' at index 4 becomes "6,pt_amenity", the 6 used for the amenity
 * rows; the first subcategory gives "303,2,generic_poi". The order of CATEGORIES therefore sets
 * the ids that BEFORE and AFTER refer to.
 */
const lines = [...CATEGORIES.map((name, i) => `${i + 2},${name}`), ...subs.map(([id, cat, name]) => `${id},${cat},${name}`)];
writeFileSync(join(out, 'id_name'), lines.join('\n') + '\n');
// The amenities alone, under their icon ids: putting the digit 6 before a three-digit id equals
// adding 6000, so 322 gives "6322,restaurant". All 80 are listed, also those for which no icon is
// drawn here, such as 6321.
writeFileSync(join(out, 'id_name2'), subs.filter(([, cat]) => cat === 6).map(([id, , name]) => `6${id},${name}`).join('\n') + '\n');
