// The library's core: namespace, values, configuration records, shared settings and layers.
export * from './namespace';
export * from './values';
export * from './common';
export * from './config';
export * from './global';
export * from './settings';
export * from './tolbek';
export * from './canvas';
export * from './map';
export * from './masterLayer';
export * from './blank';
export * from './plugins';
export * from './provincePicker';
export * from './vector';
export * from './markers';
export * from './vectorMap';
export * from './openVectorMap';
