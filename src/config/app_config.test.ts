/*
 * Checks how build settings are normalised or refused. The parsers are called directly with raw
 * text, and the WebSocket address is derived from an already parsed base, as the config module
 * does itself. The last test loads a fresh copy of that module, because its exported addresses are
 * computed once, at load.
 */
import {
  ConfigError,
  DEFAULT_OSS_HOST_SUFFIX,
  deriveWsBaseUrl,
  parseApiBaseUrl,
  parseOssHostSuffix,
  parsePushAppKey,
} from '@/config/app_config';

describe('parseApiBaseUrl and deriveWsBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com', 'wss://api.example.com/ws'],
    ['https://api.example.com/', 'https://api.example.com', 'wss://api.example.com/ws'],
    [' HTTPS://API.Example.com// ', 'https://api.example.com', 'wss://api.example.com/ws'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080', 'ws://10.0.2.2:8080/ws'],
    ['https://api.example.com:8443', 'https://api.example.com:8443', 'wss://api.example.com:8443/ws'],
    ['https://api.example.com:443', 'https://api.example.com', 'wss://api.example.com/ws'],
    ['http://localhost:80', 'http://localhost', 'ws://localhost/ws'],
    ['http://localhost:443', 'http://localhost:443', 'ws://localhost:443/ws'],
    ['http://[::1]:3000', 'http://[::1]:3000', 'ws://[::1]:3000/ws'],
  ])('%j gives %j and %j', (raw, base, ws) => {
    expect(parseApiBaseUrl(raw)).toBe(base);
    expect(deriveWsBaseUrl(parseApiBaseUrl(raw))).toBe(ws);
  });

  it.each([
    ['', /not an address/],
    ['api.example.com', /not an address/],
    ['https://', /not an address/],
    ['ftp://api.example.com', /http:\/\/ or https:\/\//],
    ['ws://api.example.com', /http:\/\/ or https:\/\//],
    ['https://api.example.com/api', /scheme and host only/],
    ['https://api.example.com?x=1', /scheme and host only/],
    ['https://api.example.com#top', /scheme and host only/],
    ['https://user@api.example.com', /scheme and host only/],
    ['https://:secret@api.example.com', /scheme and host only/],
  ])('rejects %j with a ConfigError', (raw, message) => {
    // One `toThrow` checks either the class or the message, hence two calls.
    expect(() => parseApiBaseUrl(raw)).toThrow(ConfigError);
    expect(() => parseApiBaseUrl(raw)).toThrow(message);
  });
});

describe('the other build settings', () => {
  // Blank text counts as unset. Other values are lowercased and end in exactly one "/", added only
  // when it is not there yet.
  it.each([
    [undefined, DEFAULT_OSS_HOST_SUFFIX],
    ['  ', DEFAULT_OSS_HOST_SUFFIX],
    ['MyOss.COM', 'myoss.com/'],
    ['myoss.com/', 'myoss.com/'],
  ])('storage host suffix %j is %j', (raw, expected) => {
    expect(parseOssHostSuffix(raw)).toBe(expected);
  });

  it('accepts an empty or a 24-character lowercase hex push key and rejects others', () => {
    expect(parsePushAppKey(undefined)).toBe('');
    expect(parsePushAppKey(' 0123456789abcdef01234567 ')).toBe('0123456789abcdef01234567');
    // Right length but upper case: the key is refused, not lowercased.
    expect(() => parsePushAppKey('0123456789ABCDEF01234567')).toThrow(ConfigError);
    expect(() => parsePushAppKey('abc')).toThrow(ConfigError);
  });

  it('derives both addresses from the build setting', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://192.168.1.5:8080/';
    try {
      // The registry inside is separate, so the module runs again and reads the changed variable;
      // the copy imported above keeps its values.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the changed setting
        const config = require('@/config/app_config') as typeof import('@/config/app_config');
        expect(config.apiBaseUrl).toBe('http://192.168.1.5:8080');
        expect(config.wsBaseUrl).toBe('ws://192.168.1.5:8080/ws');
      });
    } finally {
      // Node stores an assigned undefined as the text "undefined", so a variable that was unset
      // has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});
