// The words of an order's road that every layer shares.

/** An order step the rider can do while offline: 上报到店, 确认取货, 发货, 确认送达. */
export type OrderStepName = 'arrive' | 'pickup' | 'ship' | 'deliver';
