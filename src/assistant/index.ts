export { installAssistant } from './install';
