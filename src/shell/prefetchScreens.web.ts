// The pages a screen leads to that the web build loads apart are fetched in idle time.
export { usePrefetchScreens } from './lazyScreen';
