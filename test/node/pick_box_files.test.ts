/*
 * Checks which of two back ends, the origin private file system or IndexedDB, the favourites are
 * kept in, and what the user reads when neither can be opened. Each case gives the picker two
 * functions that resolve to a marker object or reject with a named error, and says whether the
 * page offers the file system at all. The choice thus rests on what happens when a back end is
 * tried. The second half checks the step after it, from an error to a sentence for the user.
 */
import { describe, expect, test } from 'vitest';
import { FileLockedError, type BoxFiles } from '../../src/box_store/files.ts';
import { openingFailure } from '../../src/data/favourites_box.ts';
import {
  NoStorageError,
  noDataMessage,
  pickBoxFiles,
  privateWindowMessage,
} from '../../src/platform/files/pick_box_files.ts';

/**
 * Bare markers without any methods: the picker has to hand back the very object it was given, as
 * the test compares by identity.
 */
const opfs = { name: 'opfs' } as unknown as BoxFiles;
const idb = { name: 'idb' } as unknown as BoxFiles;
/**
 * Returns a function, so the rejected promise is made only when the picker tries that back end;
 * one made earlier and never used would be reported as unhandled. A missing function throws a real
 * TypeError, while the browser's own refusals are DOMExceptions told apart by name.
 */
const refused = (name: string) => () =>
  Promise.reject(name === 'TypeError' ? new TypeError('not a function') : new DOMException(`refused: ${name}`, name));
const works = (files: BoxFiles) => () => Promise.resolve(files);

/**
 * A string stands for a failure: the message of a `NoStorageError`, or the name of any other
 * error.
 */
type Outcome = BoxFiles | string;
type Case = [
  what: string,
  opfsHere: boolean,
  opfs: () => Promise<BoxFiles>,
  idb: () => Promise<BoxFiles>,
  expected: Outcome,
];

/**
 * Where the second value is false the file system function would work, yet it must not be chosen.
 * Of the refusals by the file system, only `QuotaExceededError` is passed on although IndexedDB
 * would work; the others move on to IndexedDB.
 */
const cases: Case[] = [
  ['sync access handles that work', true, works(opfs), works(idb), opfs],
  ['no file system on the page (insecure address, WebKit defaults)', false, works(opfs), works(idb), idb],
  ['a private window that refuses the file system (Firefox)', true, refused('SecurityError'), works(idb), idb],
  ['a file system under WebDriver that answers UnknownError (WebKit)', true, refused('UnknownError'), works(idb), idb],
  [
    'sync access handles that throw NotSupportedError (WebKit with its flags)',
    true,
    refused('NotSupportedError'),
    works(idb),
    idb,
  ],
  ['no createSyncAccessHandle in the worker', true, refused('TypeError'), works(idb), idb],
  [
    'a full disk keeps the file system and says so',
    true,
    refused('QuotaExceededError'),
    works(idb),
    'QuotaExceededError',
  ],
  ['no back end at all', false, works(opfs), refused('NotSupportedError'), noDataMessage],
  ['a private window that refuses both', true, refused('SecurityError'), refused('UnknownError'), privateWindowMessage],
  [
    'a private window whose IndexedDB refuses to open (older Firefox)',
    false,
    works(opfs),
    refused('InvalidStateError'),
    privateWindowMessage,
  ],
];

describe('the favourites pick their files by what really works', () => {
  test.each(cases)('%s', async (_what, opfsHere, opfsBackEnd, idbBackEnd, expected) => {
    // A rejection becomes the picked value, so one path serves both outcomes; an error where a
    // back end was expected fails the identity check.
    const picked = await pickBoxFiles({ opfs: opfsBackEnd, idb: idbBackEnd }, opfsHere).catch(
      (error: unknown) => error,
    );
    if (typeof expected !== 'string') return expect(picked).toBe(expected);
    expect((picked as Error).name === 'NoStorageError' ? (picked as Error).message : (picked as Error).name).toBe(
      expected,
    );
    // The refusal behind the general message must stay reachable as `cause`.
    if (picked instanceof NoStorageError) expect(picked.cause).toBeInstanceOf(Error);
  });
});

describe('what a user is told when the favourites cannot be opened', () => {
  const cases: [what: string, error: unknown, told: string][] = [
    ['another window holds them', new FileLockedError('documents/favs.lock'), 'Favorites are open in another window.'],
    ['no back end keeps data', new NoStorageError(noDataMessage), noDataMessage],
    ['a private window keeps none', new NoStorageError(privateWindowMessage), privateWindowMessage],
    [
      'the disk is full',
      new DOMException('No space', 'QuotaExceededError'),
      'This device is out of space, so favorites could not be opened. Free some space and reload.',
    ],
    // Never the platform's own words ("start file worker: Security error when calling GetDirectory").
    [
      'anything else',
      new DOMException('start file worker: Security error when calling GetDirectory', 'InvalidStateError'),
      'Favorites could not be opened. Reload the page to try again.',
    ],
  ];
  test.each(cases)('%s', (_what, error, told) => {
    expect(openingFailure(error)).toBe(told);
  });
});
