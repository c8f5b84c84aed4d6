/*
 * Checks how location numbers are read out of a stored permission text, and that this fits the
 * form permissionsText writes.
 */
import { describe, expect, it } from 'vitest';
import { extractLocationNumbers, permissionsText } from './permissionsService';

describe('business locations of a permission text', () => {
  // Order and duplicates are kept. "location." has no digits and "locations" no dot, so neither
  // matches; the twenty-digit number exceeds the safe integers and gives 0.
  it.each<[string | undefined | null, number[]]>([
    ['[sell.view, location.4, location.12, customer.create]', [4, 12]],
    ['[location.1]', [1]],
    ['[location.12]', [12]],
    ['[location.2, location.1, location.2]', [2, 1, 2]],
    ['[sell.view, location., locations]', []],
    ['[location.99999999999999999999]', [0]],
    ['[]', []],
    ['null', []],
    [undefined, []],
    [null, []],
  ])('%s grants %o', (text, expected) => {
    expect(extractLocationNumbers(text)).toEqual(expected);
  });

  it('reads back what the permission list is stored as', () => {
    const stored = permissionsText(['sell.view', 'location.4', 'location.12']);
    expect(stored).toBe('[sell.view, location.4, location.12]');
    expect(extractLocationNumbers(stored)).toEqual([4, 12]);
    // A null list is stored as the word "null", which the table above reads as no locations.
    expect(permissionsText(null)).toBe('null');
    expect(permissionsText([])).toBe('[]');
  });
});
