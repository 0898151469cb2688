// The municipality's built-in geodata and the inside test, for the map.
export * from './municipality-boundary';
export { kommune_mask } from './municipality-mask';
