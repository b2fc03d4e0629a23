import { QueryClient, QueryObserver } from '@tanstack/react-query';

import type { ApiClient } from '../api/ApiClient';
import { RiderApi } from '../api/RiderApi';
import { RiderProfile } from '../api/RiderProfile';
import { riderProfileKey, RiderProfileController } from './RiderProfileController';
import { riderProfileProvider } from './riderProfileProvider';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const profile = (status: string) => new RiderProfile({ status });
const clients: QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

function setup() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const get = jest.fn();
  const riderApi = new RiderApi({ get } as unknown as ApiClient);
  return { queryClient, riderApi, get, controller: new RiderProfileController(queryClient, riderApi) };
}

describe('riderProfileProvider', () => {
  it('requests nothing while no named rider is signed in, and loads once one is', async () => {
    const { queryClient, riderApi, get } = setup();
    get.mockResolvedValue({ data: { status: 'draft' } });
    const observer = new QueryObserver(queryClient, riderProfileProvider(riderApi, false));
    const unsubscribe = observer.subscribe(() => undefined);
    await Promise.resolve();
    expect(get).not.toHaveBeenCalled();
    observer.setOptions(riderProfileProvider(riderApi, true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(get).toHaveBeenCalledWith('/rider/profile');
    expect(observer.getCurrentResult().data?.status).toBe('draft');
    unsubscribe();
  });
});

describe('RiderProfileController.applyUpdate', () => {
  it('never passes through loading; the update completing last wins', async () => {
    const { queryClient, controller } = setup();
    queryClient.setQueryData(riderProfileKey(true), profile('draft'));
    const seen: string[] = [];
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      const state = queryClient.getQueryState(riderProfileKey(true));
      seen.push(`${state?.status}/${state?.fetchStatus}`);
    });
    const first = deferred<RiderProfile>();
    const second = deferred<RiderProfile>();
    const a = controller.applyUpdate(() => first.promise);
    const b = controller.applyUpdate(() => second.promise);
    second.resolve(profile('second'));
    await b;
    first.resolve(profile('first'));
    await a;
    expect(queryClient.getQueryData<RiderProfile>(riderProfileKey(true))?.status).toBe('first');
    expect(seen.every((s) => s === 'success/idle')).toBe(true);
    unsubscribe();
  });

  it('a failed request reaches the caller and leaves the state', async () => {
    const { queryClient, controller } = setup();
    queryClient.setQueryData(riderProfileKey(true), profile('draft'));
    await expect(controller.applyUpdate(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(queryClient.getQueryData<RiderProfile>(riderProfileKey(true))?.status).toBe('draft');
  });
});

describe('RiderProfile', () => {
  it('reads members lazily and refuses a required member of the wrong type', () => {
    const p = RiderProfile.fromResponse({ data: { status: 'draft', steps: { vehicle: true, documents: 'yes' }, rating_avg: null } });
    expect(p.status).toBe('draft');
    expect(p.ratingAvg).toBe(0);
    expect(() => p.steps).toThrow(TypeError);
    expect(() => p.readyToSubmit).toThrow(TypeError);
    expect(() => RiderProfile.fromResponse({ data: [] })).toThrow(TypeError);
  });
});
