export interface FileInputOptions {
  /** The input's `accept` attribute, exactly as given. */
  accept: string;
  /** The input's `capture` attribute ("user": the front camera on phones). */
  capture?: 'user' | 'environment';
}

/**
 * Opens the browser's file chooser through a hidden file input; resolves with the chosen file, or
 * null when the chooser is closed without one. Must be called while handling the rider's tap.
 */
export function chooseWebFile(options: FileInputOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
