/*
 * Runs the level-up queue in a real provider container, through queueing, dropping and consuming.
 * The steps share one notifier, so each expectation builds on the calls before it.
 */
import { describe, expect, test } from 'vitest';
import { ProviderContainer } from '@velmora/providers';
import { xpViewModelProvider } from './xp_view_model.ts';

const level = (number: number) => ({ number, name: `Level ${number}`, xpRequired: number * 100 });

describe('the level-up queue', () => {
  test('keeps the highest level queued, adds up the levels crossed, and empties when consumed', () => {
    const container = new ProviderContainer();
    const xp = container.read(xpViewModelProvider.notifier);
    expect(xp.consumeLevelUp()).toBeNull();
    xp.queueLevelUp(level(3), 1);
    xp.queueLevelUp(level(4), 1);
    expect(container.read(xpViewModelProvider)).toEqual({ pending: level(4), crossed: 2 });
    // Neither call gets past the pending level 4: an equal level is dropped as well as a lower
    // one, and their counts of 1 and 3 leave `crossed` at 2.
    xp.queueLevelUp(level(4), 1);
    xp.queueLevelUp(level(2), 3);
    expect(container.read(xpViewModelProvider)).toEqual({ pending: level(4), crossed: 2 });
    expect(xp.consumeLevelUp()).toEqual(level(4));
    expect(container.read(xpViewModelProvider)).toEqual({ pending: null, crossed: 0 });
    container.dispose();
  });
});
