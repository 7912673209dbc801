declare module '@koa/multer' {
  import type { Middleware } from 'koa';

  export interface File {
    fieldname: string;
    originalname: string;
    mimetype: string;
    size: number;
    /**
     * Holds the whole upload in memory, filled under memoryStorage and not under diskStorage.
     */
    buffer: Buffer;
  }

  interface Limits {
    fileSize?: number;
    files?: number;
    fields?: number;
    parts?: number;
    fieldSize?: number;
    headerPairs?: number;
  }

  interface Instance {
    single(field: string): Middleware;
  }

  interface MulterFactory {
    (options?: { storage?: unknown; limits?: Limits }): Instance;
    memoryStorage(): unknown;
    diskStorage(options: unknown): unknown;
  }

  const multer: MulterFactory;
  export = multer;
}
