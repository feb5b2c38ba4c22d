// Every text the locations tab and its screens show, exactly as shown (leading
// and trailing blanks included). The places' own names and addresses are data,
// in location-data.ts.

export const GOVERNMENT_DIRECTORY_TITLE = 'تحديد مواقع دوائر محافظة توفران';
export const SECTOR_DIRECTORY_TITLE = ' مواقع شعب مديرية بلدية قمرسان ';
export const ENLARGE_MAP_TOOLTIP = '  اضغط هنا لتكبير الخارطة ';
/** In place of the map of a place whose coordinates are unknown. */
export const NO_COORDINATES_TEXT = 'لا تتوفر إحداثيات هذا الموقع';
/** A sector's description: its office's address, then the heading of the neighbourhoods it serves. */
export const SECTOR_ADDRESS_TEXT = (address: string) => `المقر: ${address}`;
export const SECTOR_NEIGHBOURHOODS_HEADING = 'الأحياء التي يخدمها القطاع:';
