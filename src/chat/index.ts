export { installChat } from './install';
