import type { FilePart } from './twin_types';

export type { FilePart };

/**
 * Adds the file to the form. In the browser a picked picture is a blob: or data: address, so
 * its bytes are fetched into a Blob that carries the part's type and file name.
 */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
