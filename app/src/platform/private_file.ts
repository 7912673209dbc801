import { File, Paths } from 'expo-file-system';

/**
 * A file in the app's private documents folder, read and written as a whole. A write goes to a
 * new file first and then takes the old one's place, so a crash leaves one whole file.
 */
export function privateFile(name: string): {
  readFile(): Promise<Uint8Array | undefined>;
  writeFile(bytes: Uint8Array): Promise<void>;
  setAside(): Promise<void>;
} {
  const file = new File(Paths.document, name);
  return {
    readFile: async () => (file.exists ? file.bytes() : undefined),
    async writeFile(bytes) {
      const next = new File(Paths.document, `${name}.new`);
      next.write(bytes);
      await next.move(file, { overwrite: true });
    },
    /** Renames the file beside itself, with the time in its name, so nothing writes over it. */
    async setAside() {
      if (!file.exists) return;
      await file.move(new File(Paths.document, `${name}.damaged-${Date.now()}`));
    },
  };
}
