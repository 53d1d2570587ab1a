import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { requireBasic } from './basic';
import deviceRegistration from './deviceRegistration';
import dispatch from './dispatch';
import jobs, { checklistRoutes, commentRoutes, jobAttachRoutes, jobCreateRoutes, jobPageRoutes } from './jobs';
import jobMaps from './jobMaps';
import { geoBusinessRoutes } from './geo';
import password from './password';
import supervision from './supervision';
import sync from './sync';

export { WITHOUT_BASIC, accountOf, requireBasic } from './basic';

// The business service: synchronisation, jobs and the other resources, all behind the one HTTP
// Basic hook; the Basic-less plain GETs are listed in WITHOUT_BASIC.
export default async function businessRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  app.addHook('onRequest', requireBasic(opts.state, app.prefix));
  for (const routes of [sync, deviceRegistration, password, dispatch, jobs, jobCreateRoutes, jobPageRoutes, jobAttachRoutes, commentRoutes, checklistRoutes, jobMaps, geoBusinessRoutes, supervision]) {
    await app.register(routes, { state: opts.state });
  }
}
