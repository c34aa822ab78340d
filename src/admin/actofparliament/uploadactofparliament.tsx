// The upload form of an act of parliament; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type UploadActofParliamentProps = MaybeIdentity;

export function UploadActofParliament(_props: UploadActofParliamentProps) {
  return <PlaceholderScreen name="UploadActofParliament" title="Upload" />;
}
