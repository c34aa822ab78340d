// The voice note of the request screen, the service request sheet and the opinion tab: one
// recorder and one player per screen, the record and play presses with their toasts, and playback
// of sent notes from their download links. The screen that owns it closes it when it closes.
import { useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from '../provider/change_notifier';
import {
  configureAudioSession,
  isGranted,
  Permission,
  SoundPlayer,
  SoundRecorder,
  type PermissionStatus,
  type RecordingOptions,
} from '../platform/device';
import { errorText } from '../service/errortext';
import { showToast } from '../toolkit';
import { playable } from './storedfile';

/** The one file every recording is written to: a new recording replaces the last. */
export const voiceFileName = 'voice.mp4';

/** Microphone, 16 kHz, one channel, 16 kbit/s. */
export const recordingParameters: RecordingOptions = { sampleRate: 16000, numChannels: 1, bitRate: 16000 };

export const micRefusedText = 'Please allow the microphone to record a voice note';
export const nothingToPlayText = 'Record a voice note first';

/** What the note needs of the platform's recorder. */
export interface Recorder {
  readonly isRecording: boolean;
  readonly isStopped: boolean;
  openRecorder(): Promise<void>;
  isEncoderSupported(mimeType?: string): boolean;
  start(fileName: string, opts: RecordingOptions): Promise<void>;
  stop(): Promise<{ readonly path: string }>;
  close(): Promise<void>;
}

/** What the note needs of the platform's player. */
export interface Player {
  readonly isPlaying: boolean;
  readonly isStopped: boolean;
  openPlayer(): Promise<void>;
  play(source: string | Blob, opts: { whenFinished?: () => void }): Promise<void>;
  stop(): void;
  close(): void;
}

export interface VoiceNoteOptions {
  /** The request screen keeps the stopped recording's path for its upload. */
  keepsFile?: boolean;
  /** The opinion tab only plays: it sets no ready flags. */
  playsOnly?: boolean;
  recorder?: Recorder;
  player?: Player;
  askMicrophone?: () => Promise<PermissionStatus>;
  toast?: (text: string) => void;
}

class RecordingPermissionException extends Error {
  constructor() {
    super('Microphone permission not granted');
  }
}

export class VoiceNote extends ChangeNotifier {
  playerReady = false;
  recorderReady = false;
  recorded = false;
  /** The path of the last stopped recording (request screen only). */
  recordedFile: string | null = null;
  private readonly recorder: Recorder;
  private readonly player: Player;
  private readonly askMicrophone: () => Promise<PermissionStatus>;
  private readonly toast: (text: string) => void;
  private closed = false;

  constructor(private readonly opts: VoiceNoteOptions = {}) {
    super();
    this.recorder = opts.recorder ?? new SoundRecorder();
    this.player = opts.player ?? new SoundPlayer();
    this.askMicrophone = opts.askMicrophone ?? (() => Permission.microphone.request());
    this.toast = opts.toast ?? showToast;
  }

  get isRecording(): boolean {
    return this.recorder.isRecording;
  }

  get isPlaying(): boolean {
    return this.player.isPlaying;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** The screen's start: the player opens, then the recorder; nothing waits for them. */
  start(): void {
    void this.player.openPlayer().then(
      () => {
        if (!this.opts.playsOnly) this.playerReady = true;
        this.changed();
      },
      (e: unknown) => console.log(errorText(e)),
    );
    void this.openTheRecorder().catch((e: unknown) => console.log(errorText(e)));
  }

  /** Asks for the microphone, opens the recorder and sets up the platform's audio. */
  async openTheRecorder(): Promise<void> {
    if (!isGranted(await this.askMicrophone())) throw new RecordingPermissionException();
    await this.recorder.openRecorder();
    this.recorder.isEncoderSupported('audio/mp4');
    await configureAudioSession();
    if (!this.opts.playsOnly) {
      this.recorderReady = true;
      this.changed();
    }
  }

  /** The record button: stops a running recording, else starts one once the microphone is allowed. */
  async getRecorderFn(): Promise<void> {
    if (!this.recorderReady || !this.player.isStopped) console.log('Recorder pressed');
    if (this.recorder.isRecording) {
      this.toast('Recorder is stopped');
      await this.stopRecorder().catch((e: unknown) => console.log('Heyy ' + errorText(e)));
      return;
    }
    try {
      await this.openTheRecorder();
    } catch (e) {
      console.log('Heyy ' + errorText(e));
      this.toast(e instanceof RecordingPermissionException ? micRefusedText : errorText(e));
      return;
    }
    this.toast('Recording in progress');
    await this.record();
  }

  /** Starts recording into "voice.mp4". */
  async record(): Promise<void> {
    try {
      await this.recorder.start(voiceFileName, recordingParameters);
    } catch (e) {
      console.log('Heyy ' + errorText(e));
      this.toast(errorText(e));
      return;
    }
    this.changed();
    console.log('Mambo ' + voiceFileName);
  }

  async stopRecorder(): Promise<void> {
    const { path } = await this.recorder.stop();
    console.log('Hey ' + path);
    this.recorded = true;
    if (this.opts.keepsFile) this.recordedFile = path;
    this.changed();
  }

  /** The play button: plays the own recording, or stops what plays. */
  async playPressed(): Promise<void> {
    if (this.recorder.isRecording) {
      this.toast('Stop recording first');
      return;
    }
    if (!this.player.isStopped) {
      this.stopPlayer();
      this.toast('Player is stopped');
      return;
    }
    if (!this.playerReady || !this.recorded) {
      this.toast(nothingToPlayText);
      return;
    }
    await this.getPlaybackFn();
  }

  /** Starts playback of the own recording; the toast comes once it plays. */
  async getPlaybackFn(): Promise<void> {
    if (!this.playerReady || !this.recorded || !this.recorder.isStopped) return;
    if (!this.player.isStopped) {
      this.stopPlayer();
      return;
    }
    if (await this.play(voiceFileName)) this.toast('Playback in progress');
  }

  /** Starts the player on `source`; whatever played stops first. True once it plays. */
  async play(source: string): Promise<boolean> {
    try {
      // a sent note comes with the session, as every stored file does
      await this.player.play(await playable(source), { whenFinished: () => this.changed() });
    } catch (e) {
      console.log(errorText(e));
      this.changed();
      return false;
    }
    this.changed();
    return true;
  }

  stopPlayer(): void {
    this.player.stop();
    this.changed();
  }

  /** The tab's voice icon: the note at a card's download link, from its start. */
  async playfirebase(url: string): Promise<void> {
    console.log(String(this.player.isStopped) + String(this.recorder.isStopped));
    await this.play(url);
    console.log('Play recording');
  }

  /** The screen's end: both close without waiting. */
  close(): void {
    this.closed = true;
    this.player.close();
    void this.recorder.close().catch(() => undefined);
    this.dispose();
  }
}

/** The screen's own voice note, started with the screen and closed with it; redraws on each change. */
export function useVoiceNote(opts: Pick<VoiceNoteOptions, 'keepsFile' | 'playsOnly'> = {}): VoiceNote {
  const [note] = useState(() => new VoiceNote(opts));
  useEffect(() => {
    note.start();
    return () => note.close();
  }, [note]);
  return useListenable(note);
}
