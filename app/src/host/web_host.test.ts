/*
 * Tests the browser's side of the device and mail channels, from reading a user agent up to calls
 * through `MethodChannel`. The first group calls the model functions directly with made-up browser
 * data. The second installs handlers and checks what a caller gets back, including failures.
 * Handlers sit in one map shared by the whole module, so the tests depend on the clean-up between
 * them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deviceModel, modelFromUserAgent } from './device_host.ts';
import { installWebHost } from './web_host.ts';
import { MethodChannel, MissingPluginException, setChannelHandler } from './platform_channel.ts';

/**
 * Has a `Build/` part after the model, which must not end up in the name.
 */
const pixelUa =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Carries the placeholder model "K", so the name has to come from browser and system instead.
 */
const reducedUa =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';

// Removes both handlers after each test. The missing-handler test below starts by expecting an
// empty device channel and would fail if an earlier installation were left over.
afterEach(() => {
  setChannelHandler('com.velmora.app/device', null);
  setChannelHandler('com.velmora.app/mail', null);
});

describe('device model', () => {
  // Some rows guard the order of the checks: the iPhone text also contains "Mac OS X" and
  // "Safari", and the Linux one names both Chrome and Safari. The last row matches nothing and
  // gives null.
  test.each([
    [pixelUa, 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36', 'SM-S918B'],
    [reducedUa, 'Chrome on Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36',
      'Chrome on Linux',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Windows'],
    ['curl/8.0', null],
  ])('from the user agent %s', (userAgent, expected) => {
    expect(modelFromUserAgent(userAgent)).toBe(expected);
  });

  test('client hints name the model before the user agent; a refusal falls back to it', async () => {
    // Stands in for the browser's client hints: a string is answered as the model, an `Error`
    // makes the request reject.
    const hints = (model: string | Error) => ({
      getHighEntropyValues: () => (model instanceof Error ? Promise.reject(model) : Promise.resolve({ model })),
    });
    expect(await deviceModel({ userAgent: reducedUa, userAgentData: hints('Pixel 8 Pro') })).toBe('Pixel 8 Pro');
    // An empty model counts as no answer, so the user agent is used.
    expect(await deviceModel({ userAgent: reducedUa, userAgentData: hints('') })).toBe('Chrome on Android');
    expect(await deviceModel({ userAgent: pixelUa, userAgentData: hints(new Error('denied')) })).toBe('Pixel 7');
    // Neither source says anything: there is no hints object and the text is empty.
    expect(await deviceModel({ userAgent: '' })).toBeNull();
  });
});

describe('web host channels', () => {
  test('answers "model" and "openInbox" once installed', async () => {
    installWebHost({ userAgent: pixelUa }, document);
    // The click is replaced so that the test environment doesn't try to follow the mail link; the
    // mock also records which element was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await new MethodChannel('com.velmora.app/device').invokeMethod('model')).toBe('Pixel 7');
    expect(await new MethodChannel('com.velmora.app/mail').invokeMethod('openInbox')).toBe(true);
    // The link has already left the page by now, but the mock still holds it as the `this` of the
    // call.
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('mailto:');
    expect(document.querySelector('a[href="mailto:"]')).toBeNull();
    click.mockRestore();
  });

  test('reports a missing handler, a failing handler and an empty answer as such', async () => {
    await expect(new MethodChannel('com.velmora.app/device').invokeMethod('model')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // One method answers nothing and one throws, to tell an empty answer from a failure.
    setChannelHandler('com.velmora.app/device', {
      model: () => undefined,
      broken: () => {
        throw new Error('no camera');
      },
    });
    const channel = new MethodChannel('com.velmora.app/device');
    expect(await channel.invokeMethod('model')).toBeNull();
    // A plain `Error` arrives wrapped: the general code "error" with its own message kept.
    await expect(channel.invokeMethod('broken')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'error',
      message: 'no camera',
    });
    // The channel has a handler here but not this method, which counts as missing too.
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('"openInbox" answers false without a page to open the link from', async () => {
    // With a null document the handler is still installed, so the call answers false rather than
    // throwing.
    installWebHost({ userAgent: '' }, null);
    expect(await new MethodChannel('com.velmora.app/mail').invokeMethod('openInbox')).toBe(false);
  });
});
