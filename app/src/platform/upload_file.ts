import type { FilePart } from './twin_types';

export type { FilePart };
/**
 * Adds the file to the form. React Native's FormData streams a local file itself when given its
 * address, name and type, so nothing is read into memory here.
 */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
