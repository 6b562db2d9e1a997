/*
 * Walks the package state through install, launch, start report and time-out by feeding the state
 * one step returns into the next. The steps are plain functions, so no cache or worker is needed.
 * Besides the new state, the cases check which installations may be deleted, since dropping one
 * still in use would take away the running app's files.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_STATE, activeVersion, installed, launched, started, timedOut, type PackageState } from './packageState';

const S = (current: string | null, pending: string | null = null, tried = false): PackageState => ({ current, pending, tried });

describe('installed packages across launches', () => {
  it('a new package is tried once, confirmed, and only then the old one is dropped', () => {
    let s = installed(S('1.0.1~1'), '1.1.0~2').state;
    expect(activeVersion(s)).toBe('1.0.1~1'); // the running app keeps its files until the restart
    const l = launched(s);
    expect([l.serve, l.trial, activeVersion(l.state)]).toEqual(['1.1.0~2', true, '1.1.0~2']);
    s = l.state;
    // The app reports a bare version, which is matched with the part of the pending id before '~'.
    const st = started(s, '1.1.0');
    expect(st).toEqual({ state: S('1.1.0~2'), drop: ['1.0.1~1'] });
    expect(launched(st.state).serve).toBe('1.1.0~2');
  });

  it('an unconfirmed trial falls back to the old version at the next launch or when it times out', () => {
    const trial = launched(installed(EMPTY_STATE, '1.1.0~2').state).state;
    // With no earlier package, serve is null, meaning the version the worker was built with.
    expect(launched(trial)).toMatchObject({ serve: null, trial: false, state: EMPTY_STATE, drop: ['1.1.0~2'] });
    expect(timedOut(trial, '1.1.0~2')).toMatchObject({ state: EMPTY_STATE, drop: ['1.1.0~2'] });
  });

  it.each([
    ['another version reports in', S('1.0.1~1', '1.1.0~2', true), '1.0.1'],
    ['the package was not launched yet', S(null, '1.1.0~2', false), '1.1.0'],
    ['nothing pending', S('1.1.0~2'), '1.1.0'],
  ])('a start report changes nothing when %s', (_n, s, v) => {
    // The rows fail one condition each: the version differs, the trial was not launched, or
    // nothing is pending.
    expect(started(s, v)).toEqual({ state: s, drop: [] });
  });

  it('reinstalling the running version keeps its files; a second install replaces the first pending one', () => {
    // Same version but a different id, so the two installations keep separate files and nothing is
    // dropped.
    expect(installed(S('1.1.0~2'), '1.1.0~3')).toEqual({ state: S('1.1.0~2', '1.1.0~3'), drop: [] });
    expect(installed(S(null, '1.1.0~2'), '1.2.0~3').drop).toEqual(['1.1.0~2']);
    expect(timedOut(S('1.1.0~2'), '1.1.0~2').drop).toEqual([]); // confirmed before the time-out
  });
});
