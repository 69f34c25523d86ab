/*
 * Builds the scheme from the seed again for each brightness and compares it with the written-out
 * table, so a changed seed or a mistyped value fails.
 */
import { Hct, SchemeFidelity } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, SEED_SCHEMES, type SeedScheme } from './seed_scheme.ts';

describe('SEED_SCHEMES', () => {
  it.each(['light', 'dark'] as const)(
    'equals the generated fidelity scheme of the seed (%s)',
    (brightness) => {
      const generated = new SchemeFidelity(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
      const written = SEED_SCHEMES[brightness];
      // Only the roles in the table are compared; `>>> 0` makes the generated numbers unsigned
      // like the literals.
      const expected = Object.fromEntries(
        (Object.keys(written) as (keyof SeedScheme)[]).map((role) => [role, generated[role] >>> 0]),
      );
      expect(written).toEqual(expected);
    },
  );
});
