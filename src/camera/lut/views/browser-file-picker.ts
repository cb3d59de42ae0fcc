import type { PickedFileHandle, SingleFilePicker } from '../picked-file';

/** A picked browser file: its size is known at once, its bytes are read only when asked. */
export function fileHandle(file: File): PickedFileHandle {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The single-file picker over a file input element: opens the browser's chooser and resolves with
 * the chosen file, or with none when the chooser is dismissed.
 */
export function inputFilePicker(input: () => HTMLInputElement | null): SingleFilePicker {
  return {
    pickOne(options) {
      const element = input();
      if (!element) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const done = (file: File | undefined) => {
          element.removeEventListener('change', onChange);
          element.removeEventListener('cancel', onCancel);
          element.value = '';
          resolve(file ? fileHandle(file) : undefined);
        };
        const onChange = () => done(element.files?.[0]);
        const onCancel = () => done(undefined);
        element.accept = (options.accept ?? []).join(',');
        element.addEventListener('change', onChange);
        element.addEventListener('cancel', onCancel);
        element.click();
      });
    },
  };
}
