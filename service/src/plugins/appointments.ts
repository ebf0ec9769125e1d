import type { FastifyInstance } from 'fastify';
import type { AppointmentDeps } from '../domain/appointments/work.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the appointment's rules use (domain/appointments/): the database, the clock, the delivery, the limits. */
    appointments: AppointmentDeps;
  }
}

/** Hands the appointment's rules what they use, once, after the database and the delivery. */
export function registerAppointments(app: FastifyInstance): void {
  app.decorate('appointments', {
    db: app.db,
    clock: app.clock,
    delivery: app.delivery,
    limits: app.config.bookingLimits,
    holdMinutes: app.config.waitlist.holdMinutes,
  });
}
