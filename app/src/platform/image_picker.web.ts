/*
 * Opens a browser's file chooser through a hidden input element and turns the chosen file into an
 * object URL. The DOM calls come in as WebPickerDeps, which pickImage fills with the real document
 * and URL. A call makes its own input, and the change or cancel event removes it and settles the
 * promise.
 */
import type { PhotoSource } from './twin_types';

export type { PhotoSource };

interface FileInputLike {
  type: string;
  accept: string;
  files: ArrayLike<Blob> | null;
  style: { display: string };
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

export interface WebPickerDeps {
  createInput(): FileInputLike;
  attach(input: FileInputLike): void;
  createObjectURL(file: Blob): string;
}

/**
 * The browser's file chooser for one picture (on a phone, "camera" asks for the rear camera).
 * Answers a blob: address, or nothing when the chooser is cancelled.
 */
export function makePickImage(deps: WebPickerDeps) {
  return function pickImage(source: PhotoSource): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = deps.createInput();
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (uri: string | undefined) => {
        input.remove();
        resolve(uri);
      };
      input.addEventListener('change', () => {
        // A null or empty file list ends like a cancel, with undefined.
        const file = input.files?.[0];
        finish(file ? deps.createObjectURL(file) : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      deps.attach(input);
      // The listeners are attached before the chooser opens, so neither outcome can be missed.
      input.click();
    });
  };
}

export const pickImage = makePickImage({
  createInput: () => document.createElement('input') as unknown as FileInputLike,
  attach: (input) => document.body.appendChild(input as unknown as Node),
  createObjectURL: (file) => URL.createObjectURL(file),
});
