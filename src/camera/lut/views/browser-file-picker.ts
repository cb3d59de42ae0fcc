import type { MultiFilePicker, PickedFileHandle, SingleFilePicker } from '../picked-file';

/** A picked browser file: its size is known at once, its bytes are read only when asked. */
export function fileHandle(file: File): PickedFileHandle {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** Opens the browser's chooser over a file input element; resolves with the chosen files, none when dismissed. */
function choose(input: () => HTMLInputElement | null, accept: readonly string[] | undefined, multiple: boolean): Promise<PickedFileHandle[]> {
  const element = input();
  if (!element) return Promise.resolve([]);
  return new Promise((resolve) => {
    const done = (files: readonly File[]) => {
      element.removeEventListener('change', onChange);
      element.removeEventListener('cancel', onCancel);
      element.value = '';
      resolve(files.map(fileHandle));
    };
    const onChange = () => done(Array.from(element.files ?? []));
    const onCancel = () => done([]);
    element.accept = (accept ?? []).join(',');
    element.multiple = multiple;
    element.addEventListener('change', onChange);
    element.addEventListener('cancel', onCancel);
    element.click();
  });
}

/**
 * The single-file picker over a file input element: opens the browser's chooser and resolves with
 * the chosen file, or with none when the chooser is dismissed.
 */
export function inputFilePicker(input: () => HTMLInputElement | null): SingleFilePicker {
  return { pickOne: async (options) => (await choose(input, options.accept, false))[0] };
}

/** The several-files picker over a file input element. */
export function inputFilesPicker(input: () => HTMLInputElement | null): MultiFilePicker {
  return { pickMany: (options) => choose(input, options.accept, true) };
}
