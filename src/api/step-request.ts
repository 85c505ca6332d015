// How an order step goes to the backend: its endpoint, and for a delivery the photo addresses
// in the form the screen's contract has them (the hall sends the list, the detail screen one
// text joined by ","). The outbox sends every try of a step through here.
import type { OrderStepName } from '@/utils/order-domain';
import type { ApiResponse } from './request';
import { confirmDelivered, confirmPickup, reportArriveStore, startDelivery } from './rider';

export type ImagesForm = 'list' | 'joined';

export interface StepSend {
  idempotencyKey: string;
  /** the time of the tap, ms */
  operateTime: number;
  /** a delivery's photo addresses */
  images?: string[];
  /** joined by "," when left out */
  imagesAs?: ImagesForm;
  /** the login to send it under, instead of the stored one */
  token?: string;
}

export function sendOrderStep(step: OrderStepName, orderId: string, send: StepSend): Promise<ApiResponse> {
  const { idempotencyKey, operateTime, token } = send;
  const opts = token === undefined ? { idempotencyKey } : { idempotencyKey, token };
  switch (step) {
    case 'arrive':
      return reportArriveStore(orderId, { ...opts, operateTime });
    case 'pickup':
      return confirmPickup(orderId, { ...opts, operateTime });
    case 'ship':
      return startDelivery(orderId, { ...opts, operateTime });
    case 'deliver': {
      const images = send.images ?? [];
      return confirmDelivered({ orderId, images: send.imagesAs === 'list' ? [...images] : images.join(','), operateTime }, opts);
    }
  }
}
