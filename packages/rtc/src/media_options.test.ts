/*
 * Pins the merge rules of `applyMediaOptions` with one table of updates against the same `joined`
 * options, plus a check that the input object is left unmodified.
 */
import { describe, expect, test } from 'vitest';
import { applyMediaOptions, type ChannelMediaOptions } from './media_options.ts';

describe('applyMediaOptions', () => {
  const joined: ChannelMediaOptions = {
    clientRoleType: 'audience',
    autoSubscribeAudio: true,
    autoSubscribeVideo: true,
  };

  test.each<[string, ChannelMediaOptions, ChannelMediaOptions]>([
    [
      'an option the update does not name is left as it was',
      { publishMicrophoneTrack: true, clientRoleType: 'broadcaster' },
      {
        clientRoleType: 'broadcaster',
        autoSubscribeAudio: true,
        autoSubscribeVideo: true,
        publishMicrophoneTrack: true,
      },
    ],
    ['an undefined value does not clear the option', { clientRoleType: undefined }, joined],
    ['false is a value, not an absence', { autoSubscribeVideo: false }, { ...joined, autoSubscribeVideo: false }],
  ])('%s', (_name, update, expected) => {
    expect(applyMediaOptions(joined, update)).toEqual(expected);
  });

  // The engine replaces its options with the returned object, so the merge has to work on a copy;
  // `before` is a separate copy because comparing `joined` with itself would prove nothing.
  test('does not change the options it was given', () => {
    const before = { ...joined };
    applyMediaOptions(joined, { clientRoleType: 'broadcaster' });
    expect(joined).toEqual(before);
  });
});
