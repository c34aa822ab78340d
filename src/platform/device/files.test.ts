/*
 * Exercises the in-memory web branch of the file functions through their public calls. The store
 * is module state shared by the cases, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createDirectory,
  directoryExists,
  fileExists,
  getDeviceFolder,
  getTemporaryDirectory,
  joinPath,
  readFile,
  readFileAsBlob,
  resetWebFiles,
  safeFileName,
  saveToDeviceFolder,
  writeFile,
} from './files';

beforeEach(() => resetWebFiles());

describe('web file store', () => {
  // A name made only of dots has each dot replaced, so '..' gives '__'. '..\\..\\etc' holds other
  // characters, so just its separators change.
  it.each([
    ['Finance Act 2020.pdf', 'Finance Act 2020.pdf'],
    ['Cap 4/2019 Rules.pdf', 'Cap 4_2019 Rules.pdf'],
    ['..\\..\\etc', '.._.._etc'],
    ['..', '__'],
    ['', '_'],
  ])('safeFileName(%j) keeps one file name', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('writes, replaces and reads back a file in the temporary directory', async () => {
    const path = joinPath(await getTemporaryDirectory(), 'Finance Act 2020.pdf');
    expect(await fileExists(path)).toBe(false);
    await writeFile(path, new Uint8Array([1, 2, 3]));
    await writeFile(path, new Uint8Array([9]));
    expect(await readFile(path)).toEqual(new Uint8Array([9]));
    expect((await readFileAsBlob(path)).type).toBe('application/pdf');
    await expect(readFile(`${path}.missing`)).rejects.toThrow(/not found/);
  });

  it('creates the device folder, and a folder only under an existing parent unless recursive', async () => {
    const folder = await getDeviceFolder();
    expect(folder).toBe('/Documents/Talvor Online Library');
    expect(await directoryExists(folder)).toBe(true);
    expect(await saveToDeviceFolder('report.xlsx', new Uint8Array([7]))).toBe(`${folder}/report.xlsx`);
    expect(await fileExists(`${folder}/report.xlsx`)).toBe(true);

    // The missing parent here is /storage/emulated/0. Normalizing adds the leading slash and drops
    // the trailing one, which is why the last check finds the folder under its absolute path.
    await expect(createDirectory('storage/emulated/0/POD/')).rejects.toThrow(/Parent folder missing/);
    await createDirectory('storage/emulated/0/POD/', { recursive: true });
    expect(await directoryExists('/storage/emulated/0/POD')).toBe(true);
  });
});
