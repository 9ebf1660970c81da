export { Navigation } from './navigation';
export { PageRegistry } from './registry';
export * from './types';
