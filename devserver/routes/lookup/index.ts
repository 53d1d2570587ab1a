// Stand-ins of the lookup pages' servers and of the sign-in shell's service.
import type { FastifyInstance } from 'fastify';
import jsmobile, { JSMOBILE_PREFIX } from './jsmobile';
import maps from './maps';
import planning, { PLANNING_PREFIX } from './planning';
import investment, { INVESTMENT_PREFIX } from './investment';
import { investmentInfrastructure, planningInfrastructure } from './infrastructure';
import { drawingRoutes } from './drawings';
import { feedbackRoutes } from './feedback';
import { placeRoutes } from './places';
import { treeRoutes } from './tree';

/**
 * "/tracuu" covers the investment prefix as well as the full paths written out in the drawing and
 * feedback routes. A route under another root would not be covered by this list.
 */
export const LOOKUP_PREFIXES = [JSMOBILE_PREFIX, '/tracuu'];

/**
 * Plugins given a prefix declare short paths such as /LaySoLieuTongHop, while drawings and
 * feedback spell theirs out in full and so take none.
 */
export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  await app.register(jsmobile, { prefix: JSMOBILE_PREFIX });
  await app.register(maps);
  await app.register(planning, { prefix: PLANNING_PREFIX });
  await app.register(investment, { prefix: INVESTMENT_PREFIX });
  // Shares its prefix with the planning plugin. Fastify refuses a repeated method and path at
  // startup, so the two must not declare the same route.
  await app.register(planningInfrastructure, { prefix: PLANNING_PREFIX });
  await app.register(investmentInfrastructure, { prefix: INVESTMENT_PREFIX });
  await app.register(drawingRoutes);
  await app.register(feedbackRoutes);
  await app.register(placeRoutes);
  await app.register(treeRoutes);
}
