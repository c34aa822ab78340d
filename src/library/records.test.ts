// Ids and object names made from what administrators type: one path segment, one file name.
import { describe, expect, it } from 'vitest';
import { documentId, mergedObjectName, pickedObjectName } from './records';

const stamp = '2024-03-01 10:22:33.123456';

describe('case-law ids and object names', () => {
  // Each "/" or tab turns into one "_", and a title of just ".." turns into "__". Spaces stay as
  // typed, so a blank title still gives a distinct id through the stamp.
  it.each([
    ['Land appeal', 'Land appeal' + stamp],
    ['  ', '  ' + stamp],
    ['A/B v. C', 'A_B v. C' + stamp],
    ['..', '__' + stamp],
    ['Tab\there', 'Tab_here' + stamp],
  ])('title %j gives the id %j', (title, id) => expect(documentId(title, stamp)).toBe(id));

  it('names a picked file by its own name and a merged file by its full path', () => {
    expect(pickedObjectName('legalarticles', stamp, 'bail.pdf')).toBe('file/legalarticles/' + stamp + 'bail.pdf');
    // Only the slash is replaced: "../x.pdf" keeps its dots and becomes ".._x.pdf".
    expect(pickedObjectName('revisededition', stamp, '../x.pdf')).toBe('file/revisededition/' + stamp + '.._x.pdf');
    // The local path keeps its slashes, so the object name gains further segments.
    expect(mergedObjectName(stamp, '/tmp/output.pdf')).toBe('file/decidedcasesprecedent/' + stamp + '/tmp/output.pdf');
  });
});
