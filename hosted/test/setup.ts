// Global set-up of the hosted tests: the emulators once for every file, or one loud line saying
// why none run (the tests then count as skipped, never as passed).
import type { TestProject } from 'vitest/node';
import { findFirestoreEmulator, startEmulators, type EmulatorAddresses } from './emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The emulators' addresses, or why the hosted tests are skipped. */
    hosted: EmulatorAddresses | { readonly skipped: string };
  }
}

export default async function setup(project: TestProject) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const found = findFirestoreEmulator();
  if ('missing' in found) {
    console.log(`!!! HOSTED TESTS SKIPPED: ${found.missing} !!!`);
    project.provide('hosted', { skipped: found.missing });
    return;
  }
  const running = await startEmulators(found.launcher, (line) => console.log(line));
  project.provide('hosted', running.addresses);
  return () => running.close();
}
