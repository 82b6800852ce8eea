// Non-pipeline routes and unsigned GET Actions of the service, gathered from the areas:
// the cloud-store stand-in (upload, files), the payment stand-in pages, notice pages, update check.
import type { GetAction, Route } from './http';

export const ROUTES: Route[] = [];

export const GET_ACTIONS: Record<string, GetAction> = {};
