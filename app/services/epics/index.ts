export * from './allEpics';
export type { EpicAlerts, EpicDependencies, EpicNav, EpicUser } from './dependencies';
export type { AppEpic } from './operators';
