/*
 * Drives the voice note through its button presses against an in-memory recorder and player, so no
 * audio device takes part. Each case gets a fresh note that has been started and given time to
 * open, then checks its flags, the sources handed to the player and the toasts in order. The note
 * picks between start and stop by reading the fakes' state, so each press is awaited before the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../platform/device';
import { micRefusedText, nothingToPlayText, VoiceNote, type Player, type Recorder } from './voicenote';

/** A recorder and a player that keep their state and what they were asked. */
function fakes() {
  const played: (string | Blob)[] = [];
  let finish: (() => void) | undefined;
  let takes = 0;
  const recorder: Recorder & { isRecording: boolean; started: string[] } = {
    isRecording: false,
    get isStopped() {
      return !this.isRecording;
    },
    started: [],
    openRecorder: async () => {},
    isEncoderSupported: () => true,
    async start(name) {
      this.started.push(name);
      this.isRecording = true;
    },
    async stop() {
      this.isRecording = false;
      // Numbers the takes from 1, so the second stop returns a path ending in #2 although both
      // takes use one file name.
      return { path: `/tmp/voice.mp4#${++takes}` };
    },
    close: async () => {},
  };
  const player: Player & { isPlaying: boolean } = {
    isPlaying: false,
    get isStopped() {
      return !this.isPlaying;
    },
    openPlayer: async () => {},
    async play(source, opts) {
      played.push(source);
      this.isPlaying = true;
      // The arrow function keeps `this` as the player, and the flag drops before the callback so
      // that listeners it notifies already read a stopped player.
      finish = () => {
        this.isPlaying = false;
        opts.whenFinished?.();
      };
    },
    stop() {
      this.isPlaying = false;
    },
    close() {},
  };
  return { recorder, player, played, finish: () => finish?.() };
}

async function note(opts: { mic?: PermissionStatus; keepsFile?: boolean } = {}) {
  const f = fakes();
  const toasts: string[] = [];
  const n = new VoiceNote({
    recorder: f.recorder,
    player: f.player,
    keepsFile: opts.keepsFile,
    askMicrophone: async () => opts.mic ?? 'granted',
    toast: (t) => toasts.push(t),
  });
  n.start();
  // `start()` returns before anything has opened; a zero timer lets the queued promise callbacks
  // run first, so the ready flags are settled before a press.
  await new Promise((r) => setTimeout(r, 0));
  return { n, toasts, ...f };
}

describe('the voice note', () => {
  it('steps through record, stop, play while recording and play after stop with their toasts', async () => {
    const { n, toasts, recorder, played, finish } = await note({ keepsFile: true });
    expect([n.playerReady, n.recorderReady, n.recorded]).toEqual([true, true, false]);

    // nothing recorded yet: nothing plays, and it says so
    await n.playPressed();
    expect(played).toEqual([]);

    await n.getRecorderFn();
    expect(n.isRecording).toBe(true);
    await n.playPressed();
    expect(n.isRecording).toBe(true);
    await n.getRecorderFn();
    expect([n.recorded, n.recordedFile]).toEqual([true, '/tmp/voice.mp4#1']);

    await n.playPressed();
    expect(n.isPlaying).toBe(true);
    await n.playPressed();
    expect(n.isPlaying).toBe(false);

    // a second take replaces the file; play plays the new one from its start
    await n.getRecorderFn();
    await n.getRecorderFn();
    expect(n.recordedFile).toBe('/tmp/voice.mp4#2');
    await n.playPressed();
    finish();
    expect(n.isPlaying).toBe(false);

    expect(recorder.started).toEqual(['voice.mp4', 'voice.mp4']);
    // Playback is asked for by the fixed file name, not by `recordedFile`, so both takes give the
    // same entry.
    expect(played).toEqual(['voice.mp4', 'voice.mp4']);
    expect(toasts).toEqual([
      nothingToPlayText,
      'Recording in progress',
      'Stop recording first',
      'Recorder is stopped',
      'Playback in progress',
      'Player is stopped',
      'Recording in progress',
      'Recorder is stopped',
      'Playback in progress',
    ]);
  });

  it('a refused microphone records nothing and says so at each press', async () => {
    const { n, toasts, recorder } = await note({ mic: 'permanentlyDenied' });
    expect(n.recorderReady).toBe(false);
    await n.getRecorderFn();
    await n.getRecorderFn();
    expect(recorder.started).toEqual([]);
    // Two toasts for three refusals: the one during `start()` is only logged, the two presses each
    // tell the user.
    expect(toasts).toEqual([micRefusedText, micRefusedText]);
  });

  it("plays sent notes by link; another card's note replaces the one playing", async () => {
    const { n, toasts, played } = await note();
    await n.playfirebase('http://x/files/a');
    // No stop is needed in between: a link goes straight to the player, without the play button's
    // toggle or its toasts.
    await n.playfirebase('http://x/files/b');
    expect(played).toEqual(['http://x/files/a', 'http://x/files/b']);
    expect(n.isPlaying).toBe(true);
    expect(toasts).toEqual([]);
  });
});
