// The investment lookup page: its controller and its screen (its own operations are in `features`).
import type { RouteDef } from '../platform/pageframe/index';
import { ctrlDuAnDauTu } from '../lookupframe/frame/frame';
import { pageView } from '../lookupframe/frame/pageState';
import { investmentView } from './view';

export const investmentPage: RouteDef = { controller: ctrlDuAnDauTu, view: pageView('DA', investmentView) };
