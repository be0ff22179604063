export { FeedCard } from './FeedCard';
export { FeedCarousel } from './FeedCarousel';
export { FeedLoader, type FeedContent } from './FeedLoader';
export { searchFeed } from './searchFeed';
export { layoutStyles } from '../layout/layoutStyles';
