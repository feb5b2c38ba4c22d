/**
 * Place data of the two office directories. A deployment replaces this
 * module with its own places: the titles, descriptions, sector pictures and
 * coordinates below are placeholders for the invented city of Qamarsan in
 * the governorate of Tofran. The screens fix how many rows there are, their
 * kinds and their tile pictures; the types below hold this data to that
 * shape. Coordinates are degrees with a fractional part.
 */
import { endpoint } from '../../config/endpoints';
import { SECTOR_ADDRESS_TEXT, SECTOR_NEIGHBOURHOODS_HEADING } from './locations-texts';

/** A sector headquarters, opened on the sector screen with its picture and description. */
export interface SectorPlace {
  /** Full URL of the sector picture. */
  image: string;
  /** Several lines: the sector, its headquarters' address, the neighbourhoods it serves. */
  reg: string;
  tittle: string;
  latitude: number;
  longitude: number;
}

/** An office given by its address, opened on the full-screen map. */
export interface OfficePlace {
  tittle: string;
  latitude: number;
  longitude: number;
}

/** Rows of the sector offices directory, top to bottom. */
export type SectorDirectoryPlaces = readonly [
  OfficePlace,
  OfficePlace,
  OfficePlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  SectorPlace,
  OfficePlace,
];

/** Rows of the government offices directory, top to bottom. */
export type GovernmentDirectoryPlaces = readonly [
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
  OfficePlace,
];

const sectorPicture = (n: number) => endpoint('main', `/icon/sector/${n}.png`);

function sector(
  n: number,
  name: string,
  address: string,
  neighbourhoods: readonly string[],
  latitude: number,
  longitude: number,
): SectorPlace {
  return {
    image: sectorPicture(n),
    reg: [name, SECTOR_ADDRESS_TEXT(address), SECTOR_NEIGHBOURHOODS_HEADING, ...neighbourhoods].join('\n'),
    tittle: `${name} - ${address}`,
    latitude,
    longitude,
  };
}

export const sectorDirectoryPlaces: SectorDirectoryPlaces = [
  { tittle: 'حي النصر - قرب جامع الرحمن', latitude: 33.3218, longitude: 44.3794 },
  { tittle: 'حي الجامعة - مقابل بوابة الجامعة الرئيسية', latitude: 33.3087, longitude: 44.3512 },
  { tittle: 'حي الرياض - قرب متنزه النخيل', latitude: 33.3346, longitude: 44.3927 },
  sector(9, 'قطاع الضواحي', 'طريق القرى قرب مفرق الخضراء', ['حي الضاحية', 'قرية الخضراء', 'قرية العين', 'قرية التل'], 33.2871, 44.4153),
  sector(3, 'قطاع الجامعة', 'شارع المعلمين قرب مستوصف الحكيم', ['حي الجامعة', 'حي المعلمين', 'حي الأطباء', 'حي الحكيم'], 33.3069, 44.3538),
  sector(2, 'قطاع النصر', 'شارع الزهور قرب سوق النصر', ['حي النصر', 'حي الزهور', 'حي الربيع', 'حي الأمل', 'حي السلام'], 33.3231, 44.3807),
  sector(1, 'قطاع المركز', 'شارع السراي قرب ساحة الساعة', ['حي السوق', 'حي الجمهورية', 'حي السراي', 'حي الكورنيش'], 33.3152, 44.3661),
  sector(4, 'قطاع الشاطئ', 'طريق الميناء قرب رصيف الصيادين', ['حي الشاطئ', 'حي الميناء', 'حي الصيادين'], 33.2985, 44.3449),
  sector(7, 'قطاع الشهداء', 'شارع الفرات قرب جسر الوحدة', ['حي الشهداء', 'حي الحسين', 'حي الفرات', 'حي دجلة', 'حي الوحدة'], 33.3297, 44.3586),
  sector(8, 'قطاع الحرية', 'شارع الاستقلال قرب مدرسة العروبة', ['حي الحرية', 'حي العروبة', 'حي الاستقلال'], 33.3404, 44.3719),
  sector(5, 'قطاع الصناعة', 'شارع المعامل في الحي الصناعي', ['الحي الصناعي', 'حي العمال', 'حي المعامل', 'حي الورش'], 33.2943, 44.3872),
  sector(6, 'قطاع الرياض', 'شارع البساتين قرب متنزه النخيل', ['حي الرياض', 'حي البساتين', 'حي النخيل', 'حي الياسمين'], 33.3361, 44.3942),
  { tittle: 'حي الشاطئ - قرب كورنيش الميناء', latitude: 33.2978, longitude: 44.3427 },
];

export const governmentDirectoryPlaces: GovernmentDirectoryPlaces = [
  { tittle: 'ديوان محافظة توفران', latitude: 33.3165, longitude: 44.3642 },
  { tittle: 'مديرية تربية توفران', latitude: 33.3127, longitude: 44.3706 },
  { tittle: 'دائرة صحة توفران', latitude: 33.3201, longitude: 44.3589 },
  { tittle: 'مديرية شرطة توفران', latitude: 33.3143, longitude: 44.3625 },
  { tittle: 'دائرة ماء توفران', latitude: 33.3058, longitude: 44.3733 },
  { tittle: 'دائرة كهرباء توفران', latitude: 33.3262, longitude: 44.3811 },
  { tittle: 'دائرة الأحوال المدنية', latitude: 33.3189, longitude: 44.3677 },
  { tittle: 'دائرة التسجيل العقاري', latitude: 33.3171, longitude: 44.3698 },
  { tittle: 'مديرية زراعة توفران', latitude: 33.3324, longitude: 44.3956 },
  { tittle: 'مديرية المرور العامة', latitude: 33.3096, longitude: 44.3574 },
  { tittle: 'دائرة الضريبة', latitude: 33.3158, longitude: 44.3719 },
  { tittle: 'هيئة التقاعد الوطنية - فرع توفران', latitude: 33.3213, longitude: 44.3652 },
  { tittle: 'مديرية الدفاع المدني', latitude: 33.3079, longitude: 44.3818 },
  { tittle: 'مديرية بلديات توفران', latitude: 33.3137, longitude: 44.3601 },
];
