import type { IconName } from '../../ui/icons';

export interface Section {
  label: string;
  icon: IconName;
  /** The app bar's title after this tab is chosen. */
  title: string;
}

/** The four sections of the home page, in tab order. */
export const SECTIONS: readonly Section[] = [
  { label: 'الشكاوى', icon: 'campaign', title: 'الشكاوى ' },
  { label: 'خدماتنا', icon: 'cleaning-services', title: 'خدماتنا' },
  { label: 'المواقع', icon: 'location-on', title: 'المواقع' },
  { label: 'اخبار البلدية', icon: 'newspaper', title: 'اخبار البلدية' },
];

export const INITIAL_SECTION = 3;
export const INITIAL_TITLE = ' اخبار البلدية  ';

/** The title after choosing a tab; an index outside the table keeps the current title. */
export function titleAfterSelecting(index: number, current: string): string {
  return SECTIONS[index]?.title ?? current;
}
