// The PDF and image pickers (the system's file chooser, in the WebView too).
import { hasWindow } from './platform';

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array;
  readonly file: File;
}

export function isPdf(f: { name: string; type?: string }): boolean {
  return f.type === 'application/pdf' || /\.pdf$/i.test(f.name);
}

/** Opens the chooser; null when the user cancels. */
function chooseFile(accept: string): Promise<File | null> {
  if (!hasWindow()) return Promise.reject(new Error('No file chooser here'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (f: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(f);
    };
    // Browsers without the cancel event: the page regains focus with no file chosen.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** Lets the user pick one PDF; anything else counts as no choice. */
export async function pickPdf(): Promise<PickedFile | null> {
  const file = await chooseFile('application/pdf,.pdf');
  if (!file) return null;
  if (!isPdf(file)) {
    console.log(`Not a PDF: ${file.name}`);
    return null;
  }
  return { name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()), file };
}

/** Lets the user pick one image. */
export async function pickImage(): Promise<File | null> {
  const file = await chooseFile('image/*');
  if (!file) return null;
  return file.type.startsWith('image/') ? file : null;
}
