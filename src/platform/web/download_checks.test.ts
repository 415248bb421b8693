/*
 * Table-driven tests for the pure checks around a download: how a server's answer to a resume is
 * classed, which entity tags may go into If-Range, and whether a file's name and first bytes mark
 * it as a package. Each row pairs inputs with the expected result, so no network or file system is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { packageBytes } from '../../../sandbox/api/packages';
import { isPackageName, isStrongEtag, looksLikePackage, resumeOutcome, type AnswerHead, type ResumeAsked, type ResumeOutcome } from './download_checks';

/**
 * With 1000 of 5000 bytes on disk, the missing rest is bytes 1000 to 4999, the only range start
 * and total that may continue the file.
 */
const asked: ResumeAsked = { from: 1000, ifRange: '"v1"', total: 5000 };
const partial = (etag: string | null, contentRange: string | null): AnswerHead => ({ status: 206, etag, contentRange });

describe('a resumed download takes a 206 only when it continues the bytes on disk', () => {
  // Each "again" row with a non-null request spoils one condition of the first row, so a dropped
  // condition shows up as its own failing case. A 200 gives "whole" whatever its tag, since
  // nothing on disk is reused.
  it.each<[string, ResumeAsked | null, AnswerHead, ResumeOutcome]>([
    ['same validator, the byte asked for, the same total', asked, partial('"v1"', 'bytes 1000-4999/5000'), 'continue'],
    ['another validator (a server that ignored If-Range)', asked, partial('"v2"', 'bytes 1000-4999/5000'), 'again'],
    ['the same tag marked weak', asked, partial('W/"v1"', 'bytes 1000-4999/5000'), 'again'],
    ['no validator', asked, partial(null, 'bytes 1000-4999/5000'), 'again'],
    ['a wrong start', asked, partial('"v1"', 'bytes 0-4999/5000'), 'again'],
    ['a wrong total', asked, partial('"v1"', 'bytes 1000-5999/6000'), 'again'],
    ['an unknown total', asked, partial('"v1"', 'bytes 1000-4999/*'), 'again'],
    ['no Content-Range', asked, partial('"v1"', null), 'again'],
    ['a malformed Content-Range', asked, partial('"v1"', 'bytes=1000-4999/5000'), 'again'],
    ['a 206 to a request that asked for no range', null, partial('"v1"', 'bytes 1000-4999/5000'), 'again'],
    ['200 instead of 206: the whole file, from byte 0', asked, { status: 200, etag: '"v2"', contentRange: null }, 'whole'],
    ['200 to a first request', null, { status: 200, etag: '"v1"', contentRange: null }, 'whole'],
  ])('%s', (_case, sent, answer, outcome) => {
    expect(resumeOutcome(sent, answer)).toBe(outcome);
  });

  it.each<[string | null, boolean]>([
    ['"abc-123"', true],
    ['W/"abc"', false],
    ['abc', false],
    ['', false],
    [null, false],
  ])('If-Range carries %j: %s', (etag, strong) => {
    expect(isStrongEtag(etag)).toBe(strong);
  });
});

describe('a finished package must look like one', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  // The four bytes must all match 50 4b 03 04. An empty ZIP fails at the third byte (05), and a
  // three-byte head fails because the missing fourth reads as undefined. The first row also ties
  // the sandbox's generated packages to this check.
  it.each<[string, Uint8Array, boolean]>([
    ['a ZIP (an APK)', packageBytes('com.orvo.box', 4096).subarray(0, 4), true],
    ['an HTML page named .apk', bytes('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'), false],
    ['an empty ZIP (no entry, no local header)', Uint8Array.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]), false],
    ['the old sandbox form, a text line up front', bytes('ORVO-SANDBOX-PACKAGE com.orvo.box\n'), false],
    ['nothing', new Uint8Array(0), false],
    ['three bytes of a header', Uint8Array.from([0x50, 0x4b, 0x03]), false],
  ])('%s: %s', (_case, head, ok) => {
    expect(looksLikePackage(head)).toBe(ok);
  });

  // The extension needs its dot, so a bare "apk" is no package name, while letter case does not
  // matter.
  it.each<[string | null, boolean]>([
    ['com.orvo.box.apk', true],
    ['GAME.APK', true],
    ['notes.txt', false],
    ['apk', false],
    [null, false],
  ])('%j is checked as a package: %s', (name, checked) => {
    expect(isPackageName(name)).toBe(checked);
  });
});
