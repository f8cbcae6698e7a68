export { Box, type BoxChange, type BoxListener } from './box.ts';
export { BoxStore, type BoxStoreOptions } from './box_store.ts';
export { BinaryReader, type UnknownTypeReader } from './binary_reader.ts';
export { BinaryWriter } from './binary_writer.ts';
export { BoxClosedError, BoxNotFoundError, BoxParseError, BoxStoreError } from './errors.ts';
export { FileLockedError, type BoxFiles, type FileHandle, type OpenMode } from './files.ts';
export { compareKeys, type BoxKey } from './keys.ts';
export type { TypeAdapter } from './type_adapter.ts';
