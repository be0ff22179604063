export * from './KeyValueStore';
export * from './SecureStore';
