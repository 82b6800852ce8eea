// Window ids of the publishing road and the windows it hands over to.
export const PUBLISH_FIRST_WINDOW = 'orderpublish0';
export const PUBLISH_SECOND_WINDOW = 'orderpublish1';
export const PUBLISH_ONE_STEP_WINDOW = 'orderpublish';
/** Every publishing window; the publisher's order lists close them all after a publication. */
export const PUBLISH_WINDOWS = [PUBLISH_FIRST_WINDOW, PUBLISH_SECOND_WINDOW, PUBLISH_ONE_STEP_WINDOW] as const;
export const PUBLISHER_AGREEMENT_WINDOW = 'agreement_pub';
export const AGREEMENT_WINDOW = 'agreement';
/** The publisher's order lists, opened after a publication. */
export const MY_PUBLISH_WINDOW = 'MyPublishOrder';
