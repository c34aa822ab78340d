// The progress of one file upload as every upload form shows it: empty until the first event, then a
// green bar on a grey track with the percentage in white over its centre.
import LinearProgress from '@mui/material/LinearProgress';
import { green, grey } from '@mui/material/colors';
import { h } from './scaler';
import { cssVars } from './primitives';

export interface UploadProgressValue {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/** Transferred over total, 0–1; an empty upload counts as done once it reports. */
export function progressFraction({ bytesTransferred, totalBytes }: UploadProgressValue): number {
  if (!(totalBytes > 0)) return 1;
  return Math.min(1, Math.max(0, bytesTransferred / totalBytes));
}

/** The percentage to a whole number (halves away from zero), written with one decimal: "45.0%". */
export function progressLabel(p: UploadProgressValue): string {
  return Math.round(progressFraction(p) * 100).toFixed(1) + '%';
}

export interface UploadProgressBarProps {
  /** The latest progress event of the running upload; none before the first one. */
  progress?: UploadProgressValue | null;
  /** A CSS height: 50 height units by default (subsystem 7's forms use an unscaled "50px"). */
  height?: string;
}

export function UploadProgressBar({ progress, height = h(50) }: UploadProgressBarProps) {
  const style = cssVars({ '--tk-bar-h': height });
  if (!progress) return <div className="tk-progressbar" style={style} data-testid="upload-progress" />;
  const fraction = progressFraction(progress);
  return (
    <div className="tk-progressbar" style={style} data-testid="upload-progress">
      <LinearProgress
        className="tk-progressbar-track"
        variant="determinate"
        value={fraction * 100}
        sx={{ backgroundColor: grey[500], '& .MuiLinearProgress-bar': { backgroundColor: green[500] } }}
      />
      <span className="tk-progressbar-label">{progressLabel(progress)}</span>
    </div>
  );
}
