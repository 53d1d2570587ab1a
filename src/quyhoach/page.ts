// The planning lookup page: its controller, its screen and the operations only it has.
import type { RouteDef } from '../platform/pageframe/index';
import { ctrlQuyHoachXayDung } from '../lookupframe/frame/frame';
import './lookup/positionLookup';
import './lookup/tree';
import { pageView } from '../lookupframe/frame/pageState';
import { planningView } from './view';

export const planningPage: RouteDef = { controller: ctrlQuyHoachXayDung, view: pageView('QH', planningView) };
