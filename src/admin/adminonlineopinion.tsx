// The opinions list: the service requests of `OnlineOpinion` (those with a `time`), newest first,
// live, each with a button that plays its voice note on the page's one player.
import { useEffect, useState, useSyncExternalStore } from 'react';
import PlayArrow from '@mui/icons-material/PlayArrow';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { collection, onSnapshot, orderBy, query, type QueryDocumentSnapshot } from '../platform/backend';
import { SoundPlayer } from '../platform/device';
import { ONLINE_OPINION } from '../library/paths';
import { AppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { h, showToast, sp, useWillPop, w } from '../toolkit';
import { FirmTitle, LibraryFrame } from '../widgets/libraryframe';
import { fieldText } from '../library/fields';
import { urlForLog } from '../widgets/uploads';
import { MAVEN_PRO } from '../widgets/mavenpro';
import { playable } from '../widgets/storedfile';

/** The page's one player, and whether it has opened. */
function usePlayer(): { player: SoundPlayer; ready: boolean } {
  // The initializer function makes the player once, on the first render; a plain `new
  // SoundPlayer()` argument would build another at each redraw.
  const [player] = useState(() => new SoundPlayer());
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Opening may finish after the page has gone, so this flag keeps a late result from setting
    // state. If opening fails, `ready` stays false and the error is logged.
    let open = true;
    player.openPlayer().then(
      () => open && setReady(true),
      (e: unknown) => console.log(String(e)),
    );
    return () => {
      open = false;
      player.close();
    };
  }, [player]);
  // redraws as the player starts, stops and finishes
  useSyncExternalStore(
    (cb) => player.onProgress(cb),
    () => player.state,
  );
  return { player, ready };
}

/**
 * Joins two independent sources: the live query that fills `docs`, and the single player shared by
 * all the cards. Each card hands its tap back here, where the player's state decides whether the
 * tap starts or stops sound.
 */
export function AdminOnlineOpinion() {
  const t = AppLocalizations.of();
  const theme = useAppTheme();
  const { player, ready } = usePlayer();
  // null until the first result; a failed query holds none
  const [docs, setDocs] = useState<readonly QueryDocumentSnapshot[] | null>(null);

  useWillPop(() => false);

  // one subscription for the page's life, not one per redraw
  useEffect(
    () =>
      onSnapshot(
        query(collection(ONLINE_OPINION), orderBy('time', 'desc')),
        (snap) => setDocs(snap.docs),
        (e) => {
          console.log(String(e));
          // Set to null, not to an empty list, so a failed query shows the spinner instead of
          // saying that there are no opinions.
          setDocs(null);
        },
      ),
    [],
  );

  // Handles a tap on any card. A record whose `voice` is not text is ignored, with no log line and
  // no toast. `play` and `stopPlayer` are defined further down, which works because this runs only
  // on a tap, after the render has finished.
  const getPlaybackFn = (voice: unknown) => {
    if (typeof voice !== 'string') return;
    // Read before the branches act, since they can change the player's state and the toast at the
    // end goes by what the tap found.
    const wasPlaying = player.isPlaying;
    if (!ready) {
      console.log('true');
      console.log(urlForLog(voice));
    } else if (player.isStopped) {
      console.log(urlForLog(voice));
      void play(voice);
    } else {
      console.log(urlForLog(voice));
      // The player is shared, so a tap on a second card while the first one's note plays stops
      // that note and does not start the new one; a further tap is needed for it.
      stopPlayer();
    }
    showToast(wasPlaying ? 'Player is stopped' : 'Playback in progress');
  };

  // Resolves the stored address to a playable one, then plays it. Both awaits sit inside the try
  // because the caller does not wait for this promise: a failure of either is logged here instead
  // of becoming an unhandled rejection.
  const play = async (url: string) => {
    try {
      await player.play(await playable(url));
    } catch (e) {
      console.log(String(e));
    }
  };
  const stopPlayer = () => player.stop();

  let body;
  // Null and empty must stay separate cases: null means no result to show, an empty list means the
  // query answered with no records.
  if (docs === null) {
    body = <CircularProgress style={{ margin: 'auto', color: theme.primaryColorDark }} />;
  } else if (docs.length === 0) {
    body = <p style={{ margin: 'auto', fontSize: sp(16), fontFamily: MAVEN_PRO }}>No online opinion yet</p>;
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), padding: `${h(10)} ${w(10)} ${h(90)}` }}>
        {docs.map((d) => (
          <OpinionCard key={d.id} record={d} onPlay={() => getPlaybackFn(d.get('voice'))} />
        ))}
      </div>
    );
  }

  return (
    <LibraryFrame screen="AdminOnlineOpinion" title={<FirmTitle subtitle={t.onlineOpinion} />} noBack>
      <div
        data-testid="opinions"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </div>
    </LibraryFrame>
  );
}

/**
 * Draws one request and leaves playback to the page through `onPlay`. The button is shown whether
 * or not the record has a voice note, as the check for one is made in `getPlaybackFn`.
 */
function OpinionCard({ record, onPlay }: { record: QueryDocumentSnapshot; onPlay: () => void }) {
  const theme = useAppTheme();
  const text = (field: string) => fieldText(record.get(field));
  return (
    <div
      data-opinion={record.id}
      style={{
        background: theme.primaryColorDark,
        color: theme.primaryColor,
        borderRadius: 16,
        padding: `${h(10)} ${w(14)}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
        <div style={{ fontWeight: 700, fontSize: sp(16) }}>{text('firstname') + ' ' + text('lastname')}</div>
        <div style={{ textAlign: 'right', fontSize: sp(12) }}>
          <div style={{ fontWeight: 700 }}>Location</div>
          <div>{'City: ' + text('city')}</div>
          <div>{'Phone: ' + text('phone')}</div>
        </div>
      </div>
      <div style={{ fontSize: sp(13), marginTop: h(6) }}>{'Address: ' + text('address')}</div>
      <IconButton aria-label="Play voice note" onClick={onPlay} style={{ color: theme.primaryColor }}>
        <PlayArrow />
      </IconButton>
    </div>
  );
}
