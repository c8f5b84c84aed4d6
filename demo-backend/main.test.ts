/*
 * Checks that argument lists and a PORT value become the expected options, and that malformed
 * arguments throw instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './main';

describe('command line', () => {
  it.each([
    [[], undefined, { port: 8080, lan: false, testControl: false, data: {} }],
    [[], '9090', { port: 9090 }],
    [['--port', '0', '--lan'], '9090', { port: 0, lan: true }],
    [['--products=100000', '--contacts', '20', '--locations', '3', '--test-control'], undefined, { data: { products: 100000, contacts: 20, locations: 3 }, testControl: true }],
    [['--dist', '.cache/x-dist'], undefined, { dist: '.cache/x-dist' }],
  ])('reads %j (PORT=%s)', (argv, envPort, expected) => {
    // Only the members a row names are compared, so rows can omit the rest.
    expect(parseArgs(argv, envPort)).toMatchObject(expected);
  });

  // 70000 is a valid whole number and fails the later range check instead.
  it.each([[['--products', '-1']], [['--products']], [['--port', '70000']], [['--dist']], [['--what']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, undefined)).toThrow();
  });
});
