// Window ids of the publishing road and the windows it hands over to.
export const PUBLISH_FIRST_WINDOW = 'orderpublish0';
export const PUBLISH_SECOND_WINDOW = 'orderpublish1';
export const PUBLISH_ONE_STEP_WINDOW = 'orderpublish';
export const PUBLISHER_AGREEMENT_WINDOW = 'agreement_pub';
export const BOOSTER_AGREEMENT_WINDOW = 'agreement';
/** The publisher's order lists; after a publication it closes every publishing window. */
export const MY_PUBLISH_ORDER_WINDOW = 'MyPublishOrder';
