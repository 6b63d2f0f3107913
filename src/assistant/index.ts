export { showChat } from './open';
