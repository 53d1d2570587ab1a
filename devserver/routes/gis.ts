import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './index';

// The GIS server host: sign-in, server configuration, layer data.
export default async function gisRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void app;
  void opts.state;
}
