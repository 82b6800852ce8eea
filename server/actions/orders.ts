// Orders: the hall, my orders, detail, publishing, the order's course, messages, progress, prices.
import type { ActionTable } from './types';

export const orderActions: ActionTable = {};
