// Upload tokens for the cloud store stand-in.
import type { ActionTable } from './types';

export const uploadActions: ActionTable = {};
