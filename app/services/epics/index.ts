import { Nav } from '../../shell/Nav';
import { Alerts } from '../Alerts';
import { Headers } from '../http/Headers';
import { request } from '../http/request';
import { User } from '../User';
import type { EpicDependencies } from './dependencies';

export * from './allEpics';
export type { EpicAlerts, EpicDependencies, EpicNav, EpicUser } from './dependencies';
export type { AppEpic } from './operators';

/** The real services, for `createEpicMiddleware({ dependencies: epicDependencies })`. */
export const epicDependencies: EpicDependencies = { request, Headers, Nav, User, Alerts };
