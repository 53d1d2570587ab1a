// The investment lookup page: its controller, its screen and the operations only it has.
import type { RouteDef } from '../platform/pageframe/index';
import { ctrlDuAnDauTu } from '../lookupframe/frame/frame';
import './investment';
import './positionLookup';
import { pageView } from '../lookupframe/frame/pageState';
import { investmentView } from './view';

export const investmentPage: RouteDef = { controller: ctrlDuAnDauTu, view: pageView('DA', investmentView) };
