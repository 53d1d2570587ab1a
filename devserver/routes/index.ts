/*
 * Puts the server's routes together on one Fastify instance. The token hook goes on first, then
 * the route plugins are registered in turn, most of them with the same state object, so a change
 * made through one plugin is seen by the others. Business and image routes get their prefixes here
 * and do not repeat them in their own paths.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';
import gis from './gis';
import business from './business';
import image from './image';
import upload from './upload';
import authentication, { gisTokenCheck } from './authentication';
import mobileConfig from './mobileConfig';
import staticMap from './staticMap';
import { geoGisRoutes } from './geo';
import tileRoutes, { offlineRoutes } from './tiles';
import { routeServiceRoutes } from './jobMaps';
import monitoring, { monitoringWriteRoutes } from './monitoring';
import dashboard from './dashboard';
import { demoPhotoRoutes } from './supervision';
import mapClient from './mapclient';
import priceListRoutes from './priceLists';
import dghcRoutes from './dghc';
import { BUSINESS_PREFIX, IMAGE_PREFIX } from './options';
import { lookupRoutes, LOOKUP_PREFIXES } from './lookup/index';

export type { DevRouteOptions } from './options';
export { BUSINESS_PREFIX, IMAGE_PREFIX } from './options';

/** The GIS host answers at the root, the business and image services under their own prefixes
 * (the business routes are registered by `business`, behind its HTTP Basic hook). */
export async function registerRoutes(app: FastifyInstance, state: DevState): Promise<void> {
  // A plugin inherits the hooks its parent already has when it is registered, so this stays ahead
  // of the register calls.
  app.addHook('onRequest', gisTokenCheck(state, [BUSINESS_PREFIX, IMAGE_PREFIX, ...LOOKUP_PREFIXES]));
  await app.register(gis, { state });
  await app.register(authentication, { state });
  await app.register(business, { state, prefix: BUSINESS_PREFIX });
  await app.register(image, { state, prefix: IMAGE_PREFIX });
  // Shares its prefix with the plugin above, and Fastify refuses a method and path declared twice,
  // so their routes must differ.
  await app.register(upload, { state, prefix: IMAGE_PREFIX });
  await app.register(mobileConfig, { state });
  await app.register(staticMap, { state });
  await app.register(geoGisRoutes, { state });
  await app.register(tileRoutes, { state });
  await app.register(offlineRoutes, { state });
  await app.register(routeServiceRoutes, { state });
  await app.register(monitoring, { state });
  await app.register(monitoringWriteRoutes, { state });
  await app.register(dashboard, { state });
  await app.register(demoPhotoRoutes);
  await app.register(mapClient, { state });
  await app.register(priceListRoutes, { state });
  await app.register(dghcRoutes);
  // Runs on the root instance itself, without a plugin context or prefix of its own.
  await lookupRoutes(app);
}
