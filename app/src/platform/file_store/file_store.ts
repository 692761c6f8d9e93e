// Tests resolve this file: real files in a fresh temporary folder.
import { NodeFileStore } from './node_file_store';

export type { FileStore } from './file_store_types';
export { NodeFileStore } from './node_file_store';

export const fileStore = new NodeFileStore();
