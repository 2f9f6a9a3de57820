// Screens take the pull-to-refresh control from here, so the browser can be given one of its own.
export { RefreshControl } from 'react-native';
