import type { IconName } from '../../ui/icons';
import { SECTION_TEXTS } from './shell-texts';

export interface Section {
  label: string;
  icon: IconName;
  /** The app bar's title after this tab is chosen. */
  title: string;
}

const ICONS: readonly IconName[] = ['campaign', 'cleaning-services', 'location-on', 'newspaper'];

/** The four sections of the home page, in tab order. */
export const SECTIONS: readonly Section[] = SECTION_TEXTS.map((texts, at) => ({ ...texts, icon: ICONS[at] }));

export const INITIAL_SECTION = 3;
export { INITIAL_TITLE } from './shell-texts';

/** The title after choosing a tab; an index outside the table keeps the current title. */
export function titleAfterSelecting(index: number, current: string): string {
  return SECTIONS[index]?.title ?? current;
}
