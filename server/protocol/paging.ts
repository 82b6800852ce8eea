// The paging parameters of every list Action, read by one rule: absent or empty takes the list's
// default; anything else must be a whole number in range, or the request is refused (Result −1).
import { Refusal } from './errors';
import type { Params } from './form';

export const MAX_PAGE_INDEX = 100_000;
export const MAX_PAGE_SIZE = 100;

export interface Paging {
  page: number;
  pageSize: number;
}

function wholeNumber(params: Params, name: string, max: number, fallback: number, message: string): number {
  if (params.text(name).trim() === '') return fallback;
  const value = params.int(name);
  if (value === undefined || value < 1 || value > max) throw new Refusal(message);
  return value;
}

export function readPaging(params: Params, defaultSize = 20): Paging {
  return {
    page: wholeNumber(params, 'PageIndex', MAX_PAGE_INDEX, 1, '页码无效'),
    pageSize: wholeNumber(params, 'PageSize', MAX_PAGE_SIZE, defaultSize, '每页条数无效'),
  };
}
