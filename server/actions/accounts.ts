// Accounts: registration, login, profile, passwords, security question, mobile binding, SMS codes.
import type { ActionTable } from './types';

export const accountActions: ActionTable = {};
