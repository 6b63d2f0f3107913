/** Trip documents: the device's document store, their cloud copies, the documents sheet and the viewer. */
export { installDocuments } from './install';
