import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './index';

// The business service: synchronisation, jobs and the other resources, behind HTTP Basic.
export default async function businessRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void app;
  void opts.state;
}
