export * from './allEpics';
export type {
  EpicAlerts,
  EpicCloud,
  EpicDependencies,
  EpicFiles,
  EpicLog,
  EpicNav,
  EpicUser,
} from './dependencies';
export type { AppEpic } from './operators';
