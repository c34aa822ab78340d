// The record and play controls of a voice note: a round button over its label, following the
// recorder's and the player's state at each redraw.
import type { ReactNode } from 'react';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import IconButton from '@mui/material/IconButton';
import { red } from '@mui/material/colors';
import { useListenable } from '../provider/change_notifier';
import { h, sp, w } from '../toolkit';
import type { VoiceNote } from './voicenote';
import './voicecontrols.css';

/** A round button with its label below (the voice and PDF controls of the request forms). */
export function RoundControl({
  label,
  background,
  color,
  blink = false,
  onClick,
  children,
}: {
  label: string;
  background: string;
  color: string;
  blink?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4), minWidth: w(80) }}>
      <IconButton
        aria-label={label}
        className={blink ? 'voice-blink' : undefined}
        onClick={onClick}
        style={{ width: w(56), height: w(56), background, color, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)' }}
      >
        {children}
      </IconButton>
      <span style={{ fontSize: sp(12), fontWeight: 700 }}>{label}</span>
    </div>
  );
}

/** Red and blinking with the microphone-off icon while it records, else white with the microphone. */
export function RecordControl({ note }: { note: VoiceNote }) {
  useListenable(note);
  const recording = note.isRecording;
  return (
    <RoundControl
      label={recording ? 'Recording' : 'Record'}
      background={recording ? red[500] : '#fff'}
      color={recording ? '#fff' : '#000'}
      blink={recording}
      onClick={() => void note.getRecorderFn()}
    >
      {recording ? <MicOff /> : <Mic />}
    </RoundControl>
  );
}

/** White, with the stop icon while it plays, else the play icon. */
export function PlayControl({ note }: { note: VoiceNote }) {
  useListenable(note);
  const playing = note.isPlaying;
  return (
    <RoundControl
      label={playing ? 'Playing' : 'Play'}
      background="#fff"
      color="#000"
      onClick={() => void note.playPressed()}
    >
      {playing ? <Stop /> : <PlayArrow />}
    </RoundControl>
  );
}
