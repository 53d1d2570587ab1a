import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';

// The image service: file uploads and file addresses.
export default async function imageRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void app;
  void opts.state;
}
