/*
 * Checks that each end of the socket protocol reads what the other end writes. Client frames go
 * through `decodeClientFrame`, and queries and writes on to the server's parsers; server frames go
 * through `decodeServerFrame`, and results and changes on to their line readers. Most tests are
 * tables of a label, a frame and what must come out of it, so that a failure names its case. The
 * same stored rows serve several tests and are compared as exact text, because stored JSON has to
 * arrive unaltered.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseQuery, parseWrites } from '../../../../server/docs/parse';
import { collectionRef } from '../paths';
import { Timestamp, arrayUnion } from '../types';
import {
  PROTOCOL_VERSION,
  decodeClientFrame,
  decodeServerFrame,
  encodeBad,
  encodeChangeLine,
  encodeCount,
  encodeChanges,
  encodeCommit,
  encodeDoc,
  encodeDone,
  encodeErr,
  encodeHello,
  encodeListen,
  encodeDeflatedLines,
  encodeLines,
  encodeLinesBytes,
  encodeMsg,
  encodeReady,
  encodeRemovedLine,
  encodeUnlisten,
  readChanges,
  wholeFrame,
  readResult,
  type ChangeLine,
  type ServerFrame,
} from './frames';
import { encodeQuery, encodeWrite } from './requests';

const utf8 = new TextEncoder();
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Rows with what could upset the framing or the escaping: quotes inside a string, a nested
 * timestamp and list, and an id with a space and a letter that takes two bytes in UTF-8.
 */
const stored = [
  { id: 'a', data: JSON.stringify({ title: 'Statute "one"', time: { $ts: [1_700_000_000, 5] } }) },
  { id: 'b é', data: JSON.stringify({ title: 'Two', n: 2, l: [1, 'x'] }) },
];

/** Every document of a result body as [id, stored or table values]. */
function docsOf(body: string): [string, string][] {
  const out: [string, string][] = [];
  // `readResult` hands out positions in the body, not strings, so the pieces are cut here. An
  // empty body gets no visit and gives an empty list.
  readResult(body, (start, idEnd, from, end) => out.push([body.slice(start, idEnd), body.slice(from, end)]));
  return out;
}

describe('the protocol', () => {
  it('reads on the server every frame the client writes', () => {
    const query = encodeQuery({
      type: 'query',
      collection: collectionRef(['Online Library', 'Act of Parliament', 'Documents']),
      filters: [{ field: 'year', op: '==', value: '2020' }],
      order: { field: 'time', direction: 'desc' },
    });
    // A null token is left out of the JSON altogether and read back as null, so the signed-out
    // greeting still expects `token: null`.
    const cases: [string, string, unknown][] = [
      [
        'hello signed in',
        encodeHello('tok-1', 'i'.repeat(40)),
        { t: 'hello', v: PROTOCOL_VERSION, token: 'tok-1', install: 'i'.repeat(40) },
      ],
      [
        'hello signed out',
        encodeHello(null, 'i'.repeat(40)),
        { t: 'hello', v: PROTOCOL_VERSION, token: null, install: 'i'.repeat(40) },
      ],
      [
        'listen to a document',
        encodeListen(7, { kind: 'doc', path: 'Users/a@b.tz' }),
        { t: 'listen', id: 7, kind: 'doc', path: 'Users/a@b.tz' },
      ],
      ['listen to a query', encodeListen(8, { kind: 'query', query }), { t: 'listen', id: 8, kind: 'query', query }],
      ['listen to a count', encodeListen(8, { kind: 'count', query }), { t: 'listen', id: 8, kind: 'count', query }],
      ['unlisten', encodeUnlisten(8), { t: 'unlisten', id: 8 }],
      [
        'a commit',
        encodeCommit(9, { writes: [{ op: 'delete', path: 'A/c' }], key: 'k'.repeat(20) }),
        { t: 'commit', id: 9, writes: [{ op: 'delete', path: 'A/c' }], key: 'k'.repeat(20) },
      ],
    ];
    for (const [label, frame, expected] of cases) expect(decodeClientFrame(frame), label).toEqual(expected);
    // the query the client encodes is the one the server runs
    const m = decodeClientFrame(encodeListen(8, { kind: 'query', query }));
    // The decoder passes the query on unchecked, so it is parsed here as well. The `&&` chain
    // narrows the frame's type; a frame of another kind would give false, which does not match the
    // object.
    expect(m.t === 'listen' && m.kind === 'query' && parseQuery(m.query)).toMatchObject({
      collection: 'Online Library/Act of Parliament/Documents',
      filters: [{ field: 'year', value: '2020' }],
      order: { field: 'time', direction: 'desc' },
    });
  });

  it('tells the server what it cannot read', () => {
    // `malformed` is true only for text that is not a JSON object. The id is checked before the
    // kind of frame, so the "dance" frame needs a valid id to be refused for its kind. An unknown
    // listener kind is still a `listen` frame and keeps its id.
    const cases: [string, string, unknown][] = [
      ['not JSON', 'listen', { t: 'unreadable', malformed: true }],
      ['not an object', '[1]', { t: 'unreadable', malformed: true }],
      ['no id', '{"t":"listen","kind":"doc","path":"A/b"}', { t: 'unreadable', malformed: false }],
      ['a fractional id', '{"t":"unlisten","id":1.5}', { t: 'unreadable', malformed: false }],
      ['an unknown kind of frame', '{"t":"dance","id":1}', { t: 'unreadable', malformed: false }],
      ['an unknown kind of listener', '{"t":"listen","id":1,"kind":"all"}', { t: 'listen', id: 1, kind: 'unknown' }],
    ];
    // A partial match, since the cases leave out the wording of `message`.
    for (const [label, frame, expected] of cases)
      expect(decodeClientFrame(frame), label).toMatchObject(expected as object);
  });

  it('reads in the client every frame the server writes', () => {
    // The body is joined by hand, in the layout `encodeLines` writes, so that the frames made from
    // bytes are compared with text no encoder produced.
    const lines = utf8.encode(stored.map((r) => `${r.id}\t${r.data}`).join('\n'));
    // This line has no `was` column although the protocol version has one. That does not matter
    // here: `decodeServerFrame` hands the body on whole and leaves the columns to `readChanges`.
    const moved = encodeChangeLine('m', 'a', '{"$ts":[1,2]}', stored[0].data);
    // The result sent as bytes is turned into text first, as a text frame arrives. Given as a
    // Uint8Array, it would be decoded as a deflated result instead.
    const cases: [string, string | Uint8Array, ServerFrame][] = [
      ['ready', encodeReady('valid', 'uid-1'), { t: 'ready', session: 'valid', uid: 'uid-1', v: PROTOCOL_VERSION }],
      ['a commit stored', encodeDone(9), { t: 'done', id: 9 }],
      [
        'a commit refused',
        encodeDone(9, { code: 'permission-denied', message: 'No' }),
        { t: 'done', id: 9, code: 'permission-denied', message: 'No' },
      ],
      ['a document', encodeDoc(3, stored[0].data), { t: 'doc', id: 3, e: true, d: JSON.parse(stored[0].data) }],
      ['no document', encodeDoc(3, null), { t: 'doc', id: 3, e: false }],
      ['a count', encodeCount(3, 100_000), { t: 'count', id: 3, n: 100_000 }],
      [
        'an error',
        encodeErr(4, 'permission-denied', 'No'),
        { t: 'err', id: 4, code: 'permission-denied', message: 'No' },
      ],
      ['a push message', encodeMsg({ data: { a: '1' } }), { t: 'msg', message: { data: { a: '1' } } }],
      ['a bad frame', encodeBad('Send hello first'), { t: 'bad', message: 'Send hello first' }],
      [
        'a result as lines',
        encodeLines(5, stored),
        { t: 'snap', id: 5, body: 'a\t' + stored[0].data + '\nb é\t' + stored[1].data },
      ],
      ['an empty result', encodeLines(5, []), { t: 'snap', id: 5, body: '' }],
      ['a result as bytes', text(wholeFrame(encodeLinesBytes(6, lines))), { t: 'snap', id: 6, body: text(lines) }],
      ['changes', encodeChanges(9, [moved, encodeRemovedLine('b é')]), { t: 'chg', id: 9, body: `${moved}\nr\tb é` }],
    ];
    for (const [label, frame, expected] of cases) expect(decodeServerFrame(frame), label).toEqual(expected);

    // A binary frame is split at its first newline, the one that ends the head, so newline bytes
    // within the deflated data do no harm. The decoder leaves inflating to its caller, hence
    // `inflateSync` here.
    const deflated = decodeServerFrame(wholeFrame(encodeDeflatedLines(6, deflateSync(lines))));
    expect(deflated?.t === 'deflated' && { id: deflated.id, body: inflateSync(deflated.bytes).toString() }).toEqual({
      id: 6,
      body: text(lines),
    });
    // Text starting with neither S nor C is parsed as JSON, and a parse failure has to give null
    // instead of throwing.
    expect(decodeServerFrame('{not json')).toBeNull();
  });

  it('gives back the documents and changes of result and change frames', () => {
    const lines = decodeServerFrame(encodeLines(1, stored));
    expect(lines?.t === 'snap' && docsOf(lines.body)).toEqual(stored.map((r) => [r.id, r.data]));

    // a server of version 3 and one that says where moved and removed documents were
    const ts = '{"$ts":[1,2]}';
    // Server version, then the `was` value of the moved line and of the first removed line.
    // Undefined leaves the column out, as version 3 does; null would write it empty; a text is
    // written as it is.
    const cases: [number, string | null | undefined, string | null | undefined][] = [
      [3, undefined, undefined],
      [PROTOCOL_VERSION, '{"$ts":[0,1]}', ts],
    ];
    for (const [version, movedFrom, removedFrom] of cases) {
      // One line of each kind, plus a second removal without an ordering value. With version 4 the
      // moved line reads m, a, {"$ts":[1,2]}, {"$ts":[0,1]} and the stored JSON, separated by
      // tabs.
      const frame = decodeServerFrame(
        encodeChanges(2, [
          encodeChangeLine('a', 'new', null, '{"n":1}', movedFrom === undefined ? undefined : null),
          encodeChangeLine('k', 'a', ts, stored[0].data, movedFrom === undefined ? undefined : null),
          encodeChangeLine('m', 'a', ts, stored[0].data, movedFrom),
          encodeRemovedLine('b é', removedFrom),
          encodeRemovedLine('c', removedFrom === undefined ? undefined : null),
        ]),
      );
      const got: ChangeLine[] = [];
      // The version has to fit the lines: a reader of version 4 looks for one tab more than a
      // version 3 line has. If the frame were of another kind, `got` would stay empty and the
      // comparison would fail.
      if (frame?.t === 'chg') readChanges(frame.body, (l) => got.push(l), version);
      // What `readChanges` gives for a `was` passed to the encoder: undefined becomes null (the
      // server does not say), null becomes '' (no ordering value), and a text stays itself.
      const was = (w: string | null | undefined) => (w === undefined ? null : (w ?? ''));
      const none = was(movedFrom === undefined ? undefined : null);
      expect(got, `version ${version}`).toEqual([
        { removed: false, added: true, inPlace: false, docId: 'new', key: '', was: none, stored: '{"n":1}' },
        { removed: false, added: false, inPlace: true, docId: 'a', key: ts, was: none, stored: stored[0].data },
        {
          removed: false,
          added: false,
          inPlace: false,
          docId: 'a',
          key: ts,
          was: was(movedFrom),
          stored: stored[0].data,
        },
        { removed: true, added: false, inPlace: false, docId: 'b é', key: '', was: was(removedFrom), stored: '' },
        { removed: true, added: false, inPlace: false, docId: 'c', key: '', was: none, stored: '' },
      ]);
    }
  });

  it('writes commits the server reads back', () => {
    // The field `$k` checks the escaping: it travels as `$$k`, apart from markers such as `$ts`
    // and `$union`. The dotted key `m.n` of the update has to stay one key.
    const writes = [
      encodeWrite({ op: 'set', path: 'A/b', data: { t: new Timestamp(1, 2_000), $k: 1 }, merge: true }),
      encodeWrite({ op: 'update', path: 'A/b', data: { 'm.n': arrayUnion('x') } }),
      encodeWrite({ op: 'delete', path: 'A/c' }),
    ];
    // The parser splits each path into segments but keeps the data in its wire form, so the
    // timestamp is still `$ts` and the key still `$$k`.
    expect(parseWrites({ writes })).toEqual([
      { op: 'set', segments: ['A', 'b'], data: { t: { $ts: [1, 2_000] }, $$k: 1 }, merge: true },
      { op: 'update', segments: ['A', 'b'], data: { 'm.n': { $union: ['x'] } } },
      { op: 'delete', segments: ['A', 'c'] },
    ]);
  });
});
