// Non-pipeline routes and unsigned GET Actions of the service, gathered from the areas:
// the cloud-store stand-in (upload, files), the payment stand-in pages, notice pages, update check.
import type { GetAction, Route } from './route';
import { NOTICE_ROUTES } from './notices';
import { getPayInfo, PAYMENT_ROUTES } from './payments/routes';
import { PUSH_ROUTES } from './push';
import { checkUpdate, UPDATE_ROUTES } from './update';
import { UPLOAD_ROUTES } from './uploads/routes';

export const ROUTES: Route[] = [...UPLOAD_ROUTES, ...NOTICE_ROUTES, ...UPDATE_ROUTES, ...PAYMENT_ROUTES, ...PUSH_ROUTES];

export const GET_ACTIONS: Record<string, GetAction> = { CheckUpdate: checkUpdate, GetPayInfo: getPayInfo };
