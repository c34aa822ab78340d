// All text families merged into one table; a later screen family adds its file here.
import type { TextPair } from './pair';
import { namedTexts } from './named';
import { commonTexts } from './common';
import { shellTexts } from './shell';
import { onboardingTexts } from './onboarding';
import { infoTexts } from './info';
import { authTexts } from './auth';
import { libraryTexts } from './library';
import { purchaseTexts } from './purchase';
import { servicesTexts } from './services';
import { adminTexts } from './admin';
import { managementTexts } from './management';
import { caselawTexts } from './caselaw';

/**
 * The names on the left serve only the types and the error message; the merged table is flat, so a
 * text is reached by its own key, as `cancel`, not `common.cancel`.
 */
export const textFamilies = {
  named: namedTexts,
  common: commonTexts,
  shell: shellTexts,
  onboarding: onboardingTexts,
  info: infoTexts,
  auth: authTexts,
  library: libraryTexts,
  purchase: purchaseTexts,
  services: servicesTexts,
  admin: adminTexts,
  management: managementTexts,
  caselaw: caselawTexts,
} as const;

type Families = typeof textFamilies;
/**
 * The conditional spreads over the union and puts each member in a parameter position, where
 * inference must satisfy all of them at once: `A | B` becomes `A & B`. Without it, only keys
 * shared by all families would be readable.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
export type AllTexts = UnionToIntersection<Families[keyof Families]>;

function mergeFamilies(families: Record<string, Readonly<Record<string, TextPair>>>): AllTexts {
  const merged: Record<string, TextPair> = {};
  for (const [family, texts] of Object.entries(families)) {
    for (const [key, pair] of Object.entries(texts)) {
      // one pair, one entry: a key defined twice would let one family silently override another
      if (key in merged) throw new Error(`Text key "${key}" of family "${family}" is already defined`);
      merged[key] = pair;
    }
  }
  // The cast is needed because the loop builds a plain string-keyed record.
  return merged as AllTexts;
}

/**
 * Runs when the module loads, so a duplicate key throws at import.
 */
export const allTexts: AllTexts = mergeFamilies(textFamilies);
