import { freshStore } from '@tests/platform';

import { followAppStateForRefresh, makeBackendClient } from './client';
import { isConfigured, readEnv, trimWebUrl } from './settings';
import { webApiUrl } from './webApi';

describe('build settings', () => {
  test('a build without BACKEND_URL starts unconfigured and its client still exists', () => {
    const e = readEnv({ backendUrl: '', backendAnonKey: 'a.b.c' });
    expect(isConfigured(e)).toBe(false);
    expect(() => makeBackendClient(e)).not.toThrow();
    expect(isConfigured({ ...e, backendUrl: 'http://x' })).toBe(true);
    expect(isConfigured({ ...e, backendUrl: 'http://x', backendAnonKey: '' })).toBe(false);
  });

  test.each([
    ['https://painel.exemplo/', 'https://painel.exemplo/api/app/latest'],
    ['https://painel.exemplo', 'https://painel.exemplo/api/app/latest'],
    ['https://painel.exemplo//', 'https://painel.exemplo//api/app/latest'],
  ])('webUrl %s', (raw, expected) => {
    expect(webApiUrl('/api/app/latest', trimWebUrl(raw))).toBe(expected);
  });

  test('webUrl comes from the build with its trailing slash removed', () => {
    expect(readEnv({ webUrl: 'https://painel.exemplo/' }).webUrl).toBe('https://painel.exemplo');
  });
});

describe('token refresh follows the app state', () => {
  test('stops in the background and starts again in front, each time', () => {
    const { appState } = freshStore();
    const client = makeBackendClient({
      backendUrl: 'http://127.0.0.1:9',
      backendAnonKey: 'a.b.c',
      webUrl: '',
    });
    const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();
    const off = followAppStateForRefresh(client);
    expect(start).toHaveBeenCalledTimes(1);
    appState.set('background');
    appState.set('active');
    appState.set('inactive');
    appState.set('active');
    expect(start).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalledTimes(2);
    off();
    appState.set('background');
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
