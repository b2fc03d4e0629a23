/*
 * Checks the path from the GET /config response to the tile source a map uses. appSettingsProvider
 * reduces the response to its "settings" object, tileSettingsFrom turns a query state into a tile
 * URL and attribution, and the hook joins the two through the React Query cache. The first two are
 * called directly; the hook runs with a real QueryClient and a fake apiClient. Loading gives empty
 * strings, while a failed load or unusable settings give the defaults.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { AppContainerProvider, type AppServices } from '../context/AppContainerContext';
import { ApiError } from '../api/ApiError';
import { type AppSettings, appSettingsProvider, DEFAULT_TILE_SETTINGS, tileSettingsFrom } from '../api/AppSettings';
import { useTileSettings } from './useTileSettings';

/**
 * `as const` keeps the status typed as the literal 'success' instead of widening it to string.
 */
const loaded = (data: AppSettings) => ({ status: 'success' as const, data });

describe('tileSettingsFrom', () => {
  // The tile URL decides each loaded case. When it is text, even empty text, it is used and a
  // missing attribution becomes ''. Otherwise both defaults are used together, so a configured
  // attribution is not shown beside the default tiles.
  it.each<[string, Parameters<typeof tileSettingsFrom>[0], typeof DEFAULT_TILE_SETTINGS]>([
    ['still loading: no tiles yet', { status: 'pending' }, { tileUrl: '', attribution: '' }],
    ['load failed', { status: 'error' }, DEFAULT_TILE_SETTINGS],
    ['no "settings" in the response (empty settings)', loaded({}), DEFAULT_TILE_SETTINGS],
    ['settings without "maps"', loaded({ support_phone: '+911234567890' }), DEFAULT_TILE_SETTINGS],
    [
      '"tile_url" and "attribution"',
      loaded({ maps: { tile_url: 'https://tiles.example.in/{z}/{x}/{y}.png', attribution: '© Example Maps' } }),
      { tileUrl: 'https://tiles.example.in/{z}/{x}/{y}.png', attribution: '© Example Maps' },
    ],
    [
      '"tile_url" without "attribution" gives an empty attribution',
      loaded({ maps: { tile_url: 'https://tiles.example.in/{z}/{x}/{y}.png' } }),
      { tileUrl: 'https://tiles.example.in/{z}/{x}/{y}.png', attribution: '' },
    ],
    ['"attribution" without "tile_url" is ignored', loaded({ maps: { attribution: '© Someone' } }), DEFAULT_TILE_SETTINGS],
    ['an empty "tile_url" is passed on unchanged', loaded({ maps: { tile_url: '' } }), { tileUrl: '', attribution: '' }],
    ['"maps" that is not an object', loaded({ maps: 'osm' }), DEFAULT_TILE_SETTINGS],
    ['a "tile_url" that is not text', loaded({ maps: { tile_url: 5, attribution: 'x' } }), DEFAULT_TILE_SETTINGS],
  ])('%s', (_label, state, expected) => {
    expect(tileSettingsFrom(state)).toEqual(expected);
  });

  // Written out literally, because the table above compares against the constant itself and would
  // not notice a change to it.
  it('defaults to the OpenStreetMap standard tiles', () => {
    expect(DEFAULT_TILE_SETTINGS).toEqual({
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
    });
  });
});

describe('appSettingsProvider', () => {
  it.each([
    ['the "settings" object, kept whole', { settings: { maps: { tile_url: 'u' }, other: [1] } }, { maps: { tile_url: 'u' }, other: [1] }],
    ['an empty object without "settings"', { data: {} }, {}],
    ['an empty object when "settings" is not an object', { settings: ['x'] }, {}],
  ])('loads GET /config and yields %s', async (_label, response, expected) => {
    const get = jest.fn(async () => response);
    await expect(appSettingsProvider.queryFn({ get })).resolves.toEqual(expected);
    // Compares the full argument list of each call, so a second request or an extra argument fails
    // too.
    expect(get.mock.calls).toEqual([['/config']]);
  });
});

describe('useTileSettings', () => {
  function setup(get: (path: string) => Promise<Record<string, unknown>>) {
    const apiGet = jest.fn(get);
    // Only the API client and the query client are supplied, so the object needs the cast to pass
    // as AppServices.
    const container = {
      apiClient: { get: apiGet },
      queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    } as unknown as AppServices;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppContainerProvider container={container}>{children}</AppContainerProvider>
    );
    // Each render() from one setup shares the container and therefore the query cache, which is
    // how a second mount can reuse the first one's result.
    return { get: apiGet, render: () => renderHook(() => useTileSettings(), { wrapper }) };
  }

  it('draws no tiles until the configured source arrives, then switches to it', async () => {
    let answer!: (value: Record<string, unknown>) => void;
    // `answer` is assigned only when the query function runs, so render() has to come before it is
    // called.
    const { get, render } = setup(() => new Promise((resolve) => (answer = resolve)));
    const { result } = render();
    expect(result.current).toEqual({ tileUrl: '', attribution: '' });
    await act(async () => answer({ settings: { maps: { tile_url: 'https://t.example/{z}/{x}/{y}.png', attribution: 'T' } } }));
    await waitFor(() => expect(result.current).toEqual({ tileUrl: 'https://t.example/{z}/{x}/{y}.png', attribution: 'T' }));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('loads once per process: a later map reuses the settings', async () => {
    const { get, render } = setup(async () => ({ settings: { maps: { tile_url: 'u' } } }));
    const first = render();
    await waitFor(() => expect(first.result.current.tileUrl).toBe('u'));
    first.unmount();
    const second = render();
    // Read without waitFor: the first result of the new mount is already the loaded one, not the
    // empty pending state.
    expect(second.result.current).toEqual({ tileUrl: 'u', attribution: '' });
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps the default source for good after a failed load, without asking again', async () => {
    const { get, render } = setup(() => Promise.reject(new ApiError('No internet connection. Please check your network and try again.')));
    const first = render();
    await waitFor(() => expect(first.result.current).toEqual(DEFAULT_TILE_SETTINGS));
    first.unmount();
    const second = render();
    // Lets pending promises and effects finish, so a request started by the second mount would be
    // counted below.
    await act(async () => {});
    expect(second.result.current).toEqual(DEFAULT_TILE_SETTINGS);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
