export { installLocation } from './install';
