export { installAssistant } from './install';
export { showChat } from './open';
