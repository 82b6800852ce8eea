// The order codes and records as client and service speak them.

/** `Status` of an order. */
export const STATUS = { draft: 10, open: 11, boosting: 12, submitted: 13, abnormal: 14, locked: 15, cancelling: 16, settled: 17 } as const;

/** `CancelStatus` of an order, read when its `Status` is 16 (`cancelling`). */
export const CANCEL = { none: 10, negotiating: 11, negotiated: 12, withdrawn: 13, arbitrating: 14, arbitrated: 15, forced: 16 } as const;

/** `MsgType` of a message on an order's board. */
export const MSG_TYPE = { system: 10, user: 11, customerService: 12 } as const;

/** A message of the order's board. */
export interface OrderMessage {
  ID: number;
  UserID: number;
  NickName: string;
  CreateDate: string;
  MsgType: number;
  Msg: string;
}

/** The hall's sort keys as sent in `Sort_Str`; the service orders by the same names. */
export const SORT_KEYS = {
  newest: '',
  priceDesc: 'Price_desc',
  priceAsc: 'Price_asc',
  depositAsc: 'ensure1 + ensure2_asc',
  timeLimitDesc: 'TimeLimit_desc',
} as const;
