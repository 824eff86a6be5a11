/*
 * Checks how map readings are offered through the global hook object: ignored without it,
 * otherwise answered by the newest map not yet withdrawn. The list of live readings belongs to the
 * module and outlasts a test, so each test must call the withdrawals it was given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { offerTestReading, type VectorMapReading } from '../test_reading';

type Hooks = { vectorMap?: VectorMapReading };
const global = globalThis as { __velmoraTestHooks?: Hooks };
const reading = (name: string): VectorMapReading => ({
  featuresAtCentre: () => [{ layer: 'street', properties: { name } }],
});
const names = (hooks: Hooks) => hooks.vectorMap?.featuresAtCentre(10).map((f) => f.properties.name);

afterEach(() => {
  // Removes the hook object only, not the readings offered.
  delete global.__velmoraTestHooks;
});

describe('the vector map test reading', () => {
  it('is offered only where a test made the hook object', () => {
    offerTestReading(reading('Orizaba'))();
    expect(global.__velmoraTestHooks).toBeUndefined();
  });

  it('answers from the newest live map, whatever order the maps go in', () => {
    const hooks: Hooks = {};
    global.__velmoraTestHooks = hooks;
    const first = offerTestReading(reading('Orizaba'));
    const second = offerTestReading(reading('Córdoba'));
    expect(names(hooks)).toEqual(['Córdoba']);
    // A map made again before the old one went: the old one going leaves the new one answering.
    const third = offerTestReading(reading('Tonalá'));
    // Removes the middle of three: Orizaba and Tonalá remain, and the last one answers.
    second();
    expect(names(hooks)).toEqual(['Tonalá']);
    third();
    expect(names(hooks)).toEqual(['Orizaba']);
    first();
    expect(names(hooks)).toEqual([]);
  });
});
