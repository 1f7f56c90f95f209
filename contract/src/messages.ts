/** Who a message is for, what it concerns, and the limits of feedback texts. */

/** `role_type` of the message operations */
export const RoleType = { staff: 1, client: 2 } as const;
export type RoleType = (typeof RoleType)[keyof typeof RoleType];

/** `order_type` of a message about an order; 0 when it concerns none */
export const MessageOrderType = { none: 0, order: 1, oldMaterial: 2 } as const;
export type MessageOrderType = (typeof MessageOrderType)[keyof typeof MessageOrderType];

/** `status` of a message */
export const MessageStatus = { unread: 0, read: 1 } as const;

/** `status` of a replenishment subscription, the list filter of the subscription page */
export const SubscriptionStatus = { awaited: 0, arrived: 1 } as const;

/** characters of one feedback text */
export const MAX_FEEDBACK = 500;
/** feedback texts one user may send within a minute */
export const FEEDBACK_PER_MINUTE = 3;
