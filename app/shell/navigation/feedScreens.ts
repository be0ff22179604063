// The feed, a signal's page and the feed's filter, loaded together as one chunk: they share the
// real-time channel and the feed's components.
export { FilterFeed } from '../../screens/feed/FilterFeed';
export { Home } from '../../screens/feed/Home';
export { SignalInfo } from '../../screens/feed/SignalInfo';
