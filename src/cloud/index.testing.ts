/** What tests use of the cloud besides its public face: the in-memory twin of the SDK. */
export { type MemoryCloud, type MemoryWorld, memoryCloud, memoryWorld } from './twin';
