// The planning lookup page: its controller and its screen (its own operations are in `features`).
import type { RouteDef } from '../platform/pageframe/index';
import { ctrlQuyHoachXayDung } from '../lookupframe/frame/frame';
import { pageView } from '../lookupframe/frame/pageState';
import { planningView } from './view';

export const planningPage: RouteDef = { controller: ctrlQuyHoachXayDung, view: pageView('QH', planningView) };
