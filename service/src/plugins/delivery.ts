import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { Delivery } from '../delivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    delivery: Delivery;
  }
}

export function registerDelivery(app: FastifyInstance, config: Config): void {
  const delivery = new Delivery(config, app.log);
  app.decorate('delivery', delivery);
  // Messages still on their way are sent before the service stops.
  app.addHook('onClose', () => delivery.idle());
}
