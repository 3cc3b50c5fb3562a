/*
 * Checks the whole decision for a key, command and propagation together, so a right command with
 * the wrong propagation fails too. Three tables each fix one state of overlay and drawer, and
 * it.each runs their rows one by one; the last test puts a dialog on top and expects nothing to be
 * taken from it.
 */
import { describe, expect, it } from 'vitest';
import { fullscreenKey, type FullscreenCommand, type KeyPropagation } from './fullscreenKeys';

/**
 * Test label, key code, expected command, expected propagation. it.each passes the items by
 * position, so this order must match the callbacks' parameters.
 */
type Row = [string, number, FullscreenCommand, KeyPropagation];
const none: FullscreenCommand = { kind: 'none' };

// Key code by what is open: with the overlay hidden, with it visible, with the drawer open.
const HIDDEN: Row[] = [
  ['Back (webOS)', 461, { kind: 'leave' }, 'stop'],
  ['Back (Tizen Return)', 10009, { kind: 'leave' }, 'stop'],
  ['Escape', 27, { kind: 'leave' }, 'stop'],
  ['Left', 37, { kind: 'openDrawer' }, 'stop'],
  ['PageUp', 33, { kind: 'zap', delta: 1 }, 'prevent'],
  ['PageDown', 34, { kind: 'zap', delta: -1 }, 'prevent'],
  ['P', 80, { kind: 'recall' }, 'prevent'],
  ['digit 0', 48, { kind: 'digit', digit: '0' }, 'prevent'],
  ['digit 9', 57, { kind: 'digit', digit: '9' }, 'prevent'],
  ['keypad 0', 96, { kind: 'digit', digit: '0' }, 'prevent'],
  ['keypad 9', 105, { kind: 'digit', digit: '9' }, 'prevent'],
  ['play', 415, { kind: 'togglePlay' }, 'pass'],
  ['pause', 19, { kind: 'togglePlay' }, 'pass'],
  ['play/pause', 463, { kind: 'togglePlay' }, 'pass'],
  ['Enter only wakes the overlay', 13, { kind: 'wakeOsd' }, 'stop'],
  ['Down only wakes the overlay', 40, { kind: 'wakeOsd' }, 'stop'],
];
/**
 * Left and Enter differ from the hidden table: 37 no longer opens the drawer and 13 is no longer
 * stopped, since both must reach the overlay's controls.
 */
const VISIBLE: Row[] = [
  ['Back', 461, { kind: 'leave' }, 'stop'],
  ['Left moves within the overlay', 37, { kind: 'showOsd' }, 'pass'],
  ['PageUp', 33, { kind: 'zap', delta: 1 }, 'prevent'],
  ['digit 5', 53, { kind: 'digit', digit: '5' }, 'prevent'],
  ['play/pause', 463, { kind: 'togglePlay' }, 'pass'],
  ['Enter reaches the focused control', 13, { kind: 'showOsd' }, 'pass'],
];
/**
 * With the drawer closed, 33 would zap and 49 would give the digit 1; here both must pass
 * untouched.
 */
const DRAWER: Row[] = [
  ['Back closes only the drawer', 461, { kind: 'closeDrawer' }, 'stop'],
  ['Escape closes only the drawer', 27, { kind: 'closeDrawer' }, 'stop'],
  ['Left goes to the drawer', 37, none, 'pass'],
  ['PageUp goes to the drawer', 33, none, 'pass'],
  ['a digit goes to the drawer', 49, none, 'pass'],
];

describe('full-screen keys', () => {
  it.each(HIDDEN)('overlay hidden: %s', (_name, code, command, propagation) => {
    expect(fullscreenKey(code, { dialogOpen: false, drawerOpen: false, osdVisible: false })).toEqual({ command, propagation });
  });
  it.each(VISIBLE)('overlay visible: %s', (_name, code, command, propagation) => {
    expect(fullscreenKey(code, { dialogOpen: false, drawerOpen: false, osdVisible: true })).toEqual({ command, propagation });
  });
  it.each(DRAWER)('drawer open: %s', (_name, code, command, propagation) => {
    expect(fullscreenKey(code, { dialogOpen: false, drawerOpen: true, osdVisible: false })).toEqual({ command, propagation });
  });
  // drawerOpen is true as well, so 461 proves the dialog is tested first: the drawer alone would
  // turn it into closeDrawer.
  it.each([461, 37, 33, 13])('an open dialog takes every key, Back included (%i)', (code) => {
    expect(fullscreenKey(code, { dialogOpen: true, drawerOpen: true, osdVisible: false })).toEqual({ command: none, propagation: 'pass' });
  });
});
