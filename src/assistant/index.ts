export { showChat } from './zoved';
