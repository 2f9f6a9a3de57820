export * from './records';
export { BASE_URL, INCOMPLETE_TEXT, ServiceError, apiRequest } from './request';
export type { RequestOptions, HttpMethod } from './request';
export * from './account';
export * from './teaching';
export * from './read';
