// Sound recorder and player on the WebView's media APIs (MediaRecorder, HTMLAudioElement).
import { Capacitor } from '@capacitor/core';
import { getTemporaryDirectory, joinPath, readFileAsBlob, writeFile } from './files';
import { isNative, type Unsubscribe } from './platform';

/** AAC in MP4 where the engine can encode it (Android WebView), else Opus in WebM. */
export function recordingMimeType(): string {
  // Without MediaRecorder this is only a nominal answer; start() refuses to record in that case.
  if (typeof MediaRecorder === 'undefined') return 'audio/mp4';
  return MediaRecorder.isTypeSupported('audio/mp4') ? 'audio/mp4' : 'audio/webm;codecs=opus';
}

/** Audio routing and focus belong to the platform in a WebView: nothing to set up. */
export async function configureAudioSession(): Promise<void> {}

/** A bare file name lives in the temporary directory, where the recorder writes. */
async function resolvePath(fileOrPath: string): Promise<string> {
  return fileOrPath.includes('/') ? fileOrPath : joinPath(await getTemporaryDirectory(), fileOrPath);
}

function isUrl(s: string): boolean {
  return /^(https?|blob|data):/i.test(s);
}

/**
 * openRecorder() leads from closed to stopped; start() and stop() then alternate between stopped
 * and recording until close().
 */
export type RecorderState = 'closed' | 'stopped' | 'recording';

export interface Recording {
  readonly blob: Blob;
  readonly mimeType: string;
  readonly durationMs: number;
  /** Where the recording was written; the player and `readFileAsBlob` read it back. */
  readonly path: string;
}

export interface RecordingOptions {
  readonly sampleRate?: number;
  readonly numChannels?: number;
  readonly bitRate?: number;
}

export class SoundRecorder {
  private _state: RecorderState = 'closed';
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private fileName = '';
  private readonly listeners = new Set<(s: RecorderState) => void>();

  get state(): RecorderState {
    return this._state;
  }
  get isRecording(): boolean {
    return this._state === 'recording';
  }
  /**
   * Also true while closed, so it does not tell whether start() would be accepted.
   */
  get isStopped(): boolean {
    return this._state !== 'recording';
  }

  /**
   * Listeners form a set: the same callback added twice is called once per change, and one
   * unsubscribe removes it.
   */
  onStateChanged(cb: (s: RecorderState) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private setState(s: RecorderState): void {
    this._state = s;
    this.listeners.forEach((cb) => cb(s));
  }

  /** Opening an open recorder does nothing. */
  async openRecorder(): Promise<void> {
    if (this._state === 'closed') this.setState('stopped');
  }

  isEncoderSupported(mimeType = 'audio/mp4'): boolean {
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType);
  }

  /** Starts recording into `fileName`; a later recording under the same name replaces it. */
  async start(fileName: string, opts: RecordingOptions = {}): Promise<void> {
    if (this._state === 'closed') throw new Error('Recorder is not open');
    if (this._state === 'recording') throw new Error('Recorder is already recording');
    if (typeof MediaRecorder === 'undefined' || typeof navigator === 'undefined' || !navigator.mediaDevices) {
      throw new Error('Recording is not supported here');
    }
    // A refused microphone rejects here, before any field has changed, so the recorder stays
    // stopped and start() can be tried again. The rate and channel count are requests that the
    // device may not meet exactly.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: opts.numChannels ?? 1, sampleRate: opts.sampleRate ?? 16000 },
    });
    const mimeType = recordingMimeType();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: opts.bitRate ?? 16000 });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.stream = stream;
    this.recorder = recorder;
    this.fileName = fileName;
    // Hands over data about once a second instead of in one piece at the end. The chunks are parts
    // of a single file and only make sense joined in order.
    recorder.start(1000);
    this.startedAt = performance.now();
    this.setState('recording');
  }

  async stop(): Promise<Recording> {
    const recorder = this.recorder;
    if (!recorder || this._state !== 'recording') throw new Error('Recorder is not recording');
    await new Promise<void>((resolve) => {
      // The stop event comes after the last dataavailable event, so waiting for it makes sure the
      // final chunk is in the list before the blob is built.
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    // Elapsed time on the monotonic clock, unaffected by changes of the device time: a start at
    // 1200 and a stop at 4700.6 give 3501 ms.
    const durationMs = Math.round(performance.now() - this.startedAt);
    this.releaseStream();
    // The local variable is needed because releaseStream() has just cleared the field. The
    // recorder's own type is preferred, as it names what was really encoded.
    const mimeType = recorder.mimeType || recordingMimeType();
    const blob = new Blob(this.chunks, { type: mimeType });
    this.chunks = [];
    const path = await resolvePath(this.fileName);
    await writeFile(path, blob, mimeType);
    // Reported only once the file is written, so a listener reacting to "stopped" can already read
    // it.
    this.setState('stopped');
    return { blob, mimeType, durationMs, path };
  }

  private releaseStream(): void {
    // Stopping the tracks is what turns the microphone off; dropping the references alone would
    // not do so promptly.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
  }

  async close(): Promise<void> {
    // Abandons a running recording: nothing waits for the last chunk and no file is written. An
    // inactive recorder is left alone.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.releaseStream();
    this.chunks = [];
    this.setState('closed');
    // Cleared after the state change so that listeners still hear "closed"; after reopening they
    // must subscribe again.
    this.listeners.clear();
  }
}

export type PlayerState = 'closed' | 'stopped' | 'playing' | 'paused';

export interface PlaybackProgress {
  readonly state: PlayerState;
  readonly positionMs: number;
  /** NaN until the duration is known. */
  readonly durationMs: number;
}

export class SoundPlayer {
  private _state: PlayerState = 'closed';
  private audio: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  /**
   * Callback of the current sound, run when it ends or breaks off with an error, but not when
   * stop(), close() or another play() cuts it short.
   */
  private whenFinished: (() => void) | undefined;
  private readonly listeners = new Set<(p: PlaybackProgress) => void>();
  // Each play() bumps this so a superseded start cannot report itself.
  private generation = 0;

  get state(): PlayerState {
    return this._state;
  }
  get isPlaying(): boolean {
    return this._state === 'playing';
  }
  get isStopped(): boolean {
    return this._state === 'stopped' || this._state === 'closed';
  }

  /** Position, duration and state, on every change and while playing. */
  onProgress(cb: (p: PlaybackProgress) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private emit(): void {
    // The element counts in seconds, so 1.25 becomes 1250 ms. Without an element the position is 0
    // and the duration NaN.
    const p: PlaybackProgress = {
      state: this._state,
      positionMs: (this.audio?.currentTime ?? 0) * 1000,
      durationMs: (this.audio?.duration ?? NaN) * 1000,
    };
    this.listeners.forEach((cb) => cb(p));
  }

  private setState(s: PlayerState): void {
    this._state = s;
    this.emit();
  }

  async openPlayer(): Promise<void> {
    if (this._state !== 'closed') return;
    if (typeof Audio === 'undefined') throw new Error('Playback is not supported here');
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('timeupdate', () => this.emit());
    audio.addEventListener('durationchange', () => this.emit());
    audio.addEventListener('ended', () => this.finished());
    audio.addEventListener('error', () => {
      // A source that fails while starting is reported by the rejection of play() instead; only a
      // failure during playback counts as an end.
      if (this._state === 'playing') this.finished();
    });
    this.audio = audio;
    this.setState('stopped');
  }

  private finished(): void {
    this.setState('stopped');
    // Taken out of the field before the call so it runs at most once, and after the state change
    // so it sees "stopped" and may start the next sound.
    const cb = this.whenFinished;
    this.whenFinished = undefined;
    cb?.();
  }

  private releaseUrl(): void {
    // An object URL keeps its Blob alive until revoked, so it is released before the next source
    // and on close.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  /**
   * Only URLs created here are remembered for revoking; a blob: URL passed in by the caller stays
   * the caller's to release. On a native platform the file is served through Capacitor's local
   * address, without being read into memory first.
   */
  private async sourceUrl(source: string | Blob): Promise<string> {
    if (typeof source !== 'string') return (this.objectUrl = URL.createObjectURL(source));
    if (isUrl(source)) return source;
    const path = await resolvePath(source);
    if (isNative()) return Capacitor.convertFileSrc(`file://${path}`);
    return (this.objectUrl = URL.createObjectURL(await readFileAsBlob(path)));
  }

  /**
   * Plays a URL, a file (a bare name means the temporary directory) or a Blob; whatever was
   * playing stops first. Resolves once playback has started.
   */
  async play(source: string | Blob, opts: { whenFinished?: () => void } = {}): Promise<void> {
    if (this._state === 'closed') await this.openPlayer();
    const audio = this.audio!;
    const gen = ++this.generation;
    audio.pause();
    this.releaseUrl();
    this.whenFinished = undefined;
    const url = await this.sourceUrl(source);
    // A later play(), stop() or close() may have run while the source was being resolved. This
    // call then resolves without having started anything, and leaves the newer call's source and
    // callback untouched.
    if (gen !== this.generation) return;
    audio.src = url;
    audio.currentTime = 0;
    this.whenFinished = opts.whenFinished;
    try {
      await audio.play();
    } catch (e) {
      // Pausing or reloading the element during startup also rejects play(). The caller gets the
      // error either way, but the state changes only if this call is still the current one.
      if (gen === this.generation) this.setState('stopped');
      throw e;
    }
    if (gen === this.generation) this.setState('playing');
  }

  pause(): void {
    // Keeps the position and the finish callback, so resume() continues the same sound.
    if (this._state !== 'playing') return;
    this.audio?.pause();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused' || !this.audio) return;
    await this.audio.play();
    this.setState('playing');
  }

  stop(): void {
    if (this._state === 'closed') return;
    // Makes a play() that is still starting out of date, so it cannot report "playing" after this
    // stop.
    this.generation++;
    this.audio?.pause();
    if (this.audio) this.audio.currentTime = 0;
    this.whenFinished = undefined;
    this.setState('stopped');
  }

  close(): void {
    this.generation++;
    if (this.audio) {
      this.audio.pause();
      // Removing the source and then calling load() makes the element let go of its media; pausing
      // alone would keep it loaded.
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.releaseUrl();
    // Dropped before the last event, so listeners receive "closed" with position 0 and an unknown
    // duration. A later play() opens a new element.
    this.audio = null;
    this.whenFinished = undefined;
    this.setState('closed');
    this.listeners.clear();
  }
}
