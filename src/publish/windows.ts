// The publishing road's windows and the windows it hands over to.
import { WIN } from '../platform/windowIds';

/** Every publishing window; the publisher's order lists close them all after a publication. */
export const PUBLISH_WINDOWS = [WIN.orderpublish0, WIN.orderpublish1, WIN.orderpublish] as const;
