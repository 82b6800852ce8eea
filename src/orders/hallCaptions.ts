// The captions of the hall's three tabs, drawn by `OrderRoom` from the indices the list chose.
import { SORT_CHOICES, type ZoneEntry } from './hallChoices';

export const REFINE_CAPTION = '筛选';
export const REFINED_CAPTION = '已筛选';

/** What the list tells its host after every change: the open panel and the chosen indices. */
export interface HallHeader {
  /** The panel open over the list, -1 for none. */
  open: 0 | 1 | 2 | -1;
  /** Index of the chosen zone entry; -1 until one is chosen (the opening zone's name shows). */
  zone: number;
  /** Index of the chosen sort. */
  sort: number;
  /** A price band or a tier word is applied. */
  refined: boolean;
  /** The text the search field shows. */
  search: string;
}

export function tabCaptions(header: HallHeader, zones: readonly ZoneEntry[], openingZoneName: string): [string, string, string] {
  return [
    zones[header.zone]?.label ?? openingZoneName,
    SORT_CHOICES[header.sort]?.label ?? SORT_CHOICES[0].label,
    header.refined ? REFINED_CAPTION : REFINE_CAPTION,
  ];
}
