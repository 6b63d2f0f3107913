export { installTranslator } from './install';
