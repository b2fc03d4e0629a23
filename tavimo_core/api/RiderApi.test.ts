/*
 * Runs RiderApi operations against small fake clients and compares the method, path and body that
 * reach them, so nothing goes over the network. Each fake carries only the client methods its
 * operations call and is cast to ApiClient. Answers pass through the real parsers, so a canned
 * answer needs the members its parser insists on. The later cases cover the two calls that swallow
 * request failures and the inbox, whose full response is kept.
 */
import type { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';
import { profileJson } from '../testing/testApi';
import { RiderApi } from './RiderApi';

/**
 * One answer function backs all three mocks, so `calls` gathers their arguments in a single list,
 * whichever method was used. The answer serves as a snapshot for fetchCurrent; the operations in
 * the table below discard it.
 */
function recordingApi() {
  const calls: unknown[][] = [];
  const answer = async (...args: unknown[]) => {
    calls.push(args);
    return { data: { is_online: true } };
  };
  const client = { get: jest.fn(answer), post: jest.fn(answer), patch: jest.fn(answer) };
  return { api: new RiderApi(client as unknown as ApiClient), client, calls };
}

describe('RiderApi', () => {
  // `as const` keeps the method names as literal types, which lets `client[method]` type-check and
  // `args` be spread. The delivery code is text because a number would lose the leading zeros of
  // 0042.
  it.each([
    ['setDuty', (api: RiderApi) => api.setDuty(false), 'patch', ['/rider/duty', { online: false }]],
    [
      'sendLocation',
      (api: RiderApi) => api.sendLocation(28.6139, 77.209),
      'post',
      ['/rider/location', { latitude: 28.6139, longitude: 77.209 }],
    ],
    ['acceptOffer', (api: RiderApi) => api.acceptOffer(77), 'post', ['/rider/offers/77/accept']],
    ['declineOffer', (api: RiderApi) => api.declineOffer(77), 'post', ['/rider/offers/77/decline']],
    ['markPickedUp', (api: RiderApi) => api.markPickedUp(501), 'post', ['/rider/orders/501/pickup']],
    [
      'markDelivered',
      (api: RiderApi) => api.markDelivered(501, '0042', false),
      'post',
      ['/rider/orders/501/deliver', { otp: '0042', cash_collected: false }],
    ],
  ] as const)('%s sends the right request', async (_name, call, method, args) => {
    const { api, client } = recordingApi();
    await call(api);
    // The argument count is compared too: an accept, decline or pickup that sent a body would fail
    // here.
    expect(client[method]).toHaveBeenCalledWith(...args);
  });

  it('the support operations use the variant prefix and send the bodies as given', async () => {
    // The answer is picked by how the path ends, because a list, a conversation and a newly
    // created request have different shapes. For example, a get on /rider/support/tickets yields
    // the list, while /rider/support/tickets/12 yields the conversation.
    const client = {
      get: jest.fn(async (path: string) =>
        path.endsWith('/tickets')
          ? { data: [], categories: { order: 'Order issue' } }
          : { data: { subject: 'S', status: 'open', messages: [] } },
      ),
      post: jest.fn(async (path: string) =>
        path.endsWith('/messages') ? { data: { subject: 'S', status: 'open', messages: [] } } : { data: { id: 12 } },
      ),
    };
    const api = new RiderApi(client as unknown as ApiClient, 'rider');
    await expect(api.fetchSupportTickets()).resolves.toEqual({ tickets: [], categories: [{ key: 'order', label: 'Order issue' }] });
    await expect(api.createSupportTicket({ category: 'order', subject: 'Late food', message: 'It was late.' })).resolves.toBe(12);
    await expect(api.fetchSupportTicket(12)).resolves.toMatchObject({ subject: 'S' });
    await expect(api.postSupportMessage(12, 'Any news?')).resolves.toMatchObject({ messages: [] });
    expect(client.get.mock.calls).toEqual([['/rider/support/tickets'], ['/rider/support/tickets/12']]);
    expect(client.post.mock.calls).toEqual([
      ['/rider/support/tickets', { category: 'order', subject: 'Late food', message: 'It was late.' }],
      ['/rider/support/tickets/12/messages', { message: 'Any news?' }],
    ]);
    // Number() turns this text into NaN, which idSegment refuses while the path is still being
    // built. The get count therefore stays at the two earlier reads.
    await expect(api.fetchSupportTicket(Number('12/../../me'))).rejects.toThrow(TypeError);
    expect(client.get).toHaveBeenCalledTimes(2);
  });

  it('fetchCurrent parses the member "data"', async () => {
    const { api, client } = recordingApi();
    const snapshot = await api.fetchCurrent();
    expect(client.get).toHaveBeenCalledWith('/rider/current');
    expect(snapshot.isOnline).toBe(true);
  });

  // NaN and 2.5 both fail Number.isSafeInteger. The operations are async, so the TypeError arrives
  // as a rejection, and the empty `calls` shows that the client was not reached.
  it('never puts anything but an integer id into a path', async () => {
    const { api, calls } = recordingApi();
    await expect(api.acceptOffer(Number('1/../../me'))).rejects.toThrow(TypeError);
    await expect(api.markPickedUp(2.5)).rejects.toThrow(TypeError);
    expect(calls).toEqual([]);
  });

  // The extension decides the type regardless of case. An unlisted extension, no extension, or a
  // name that is only a dot and letters falls back to application/octet-stream.
  it.each([
    ['licence.pdf', 'application/pdf'],
    ['IMG_0042.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['selfie.png', 'image/png'],
    ['photo.heic', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['.png', 'application/octet-stream'],
  ])('uploadDocument sends %s as %s', async (name, contentType) => {
    // The upload's answer goes through RiderProfile.fromResponse, which checks the members the app
    // reads, so the fake has to return a full profile and not just a status.
    const uploadFile = jest.fn(async () => ({ data: profileJson({ status: 'draft' }) }));
    const api = new RiderApi({ uploadFile } as unknown as ApiClient);
    const profile = await api.uploadDocument('pan', { uri: `blob:http://127.0.0.1/${name}`, name });
    expect(uploadFile).toHaveBeenCalledWith('/rider/profile/documents', { type: 'pan' }, `blob:http://127.0.0.1/${name}`, {
      fileName: name,
      contentType,
    });
    expect(profile.status).toBe('draft');
  });
});

describe('RiderApi push and inbox calls', () => {
  it.each([
    ['registerDevice', (api: RiderApi) => api.registerDevice('tok-1'), ['/rider/devices', { fcm_token: 'tok-1', platform: 'android' }]],
    ['markAllRead', (api: RiderApi) => api.markAllRead(), ['/rider/notifications/read']],
  ] as const)('%s posts behind the variant prefix and ignores a request failure', async (_name, call, args) => {
    // ApiError is the one class ignoreApiError drops, so the rejected post must still end as a
    // resolved, empty result.
    const post = jest.fn(async () => {
      throw new ApiError('Something went wrong on our side. Please try again.', 500);
    });
    const api = new RiderApi({ post } as unknown as ApiClient);
    await expect(call(api)).resolves.toBeUndefined();
    // Exactly these arguments: the read marker carries no body at all.
    expect(post.mock.calls).toEqual([args]);
  });

  it('lets a fault that is not a request failure through', async () => {
    // A TypeError stands for a programming fault. Swallowing it along with request failures would
    // hide bugs, so ignoreApiError throws it again.
    const api = new RiderApi({ post: async () => Promise.reject(new TypeError('bug')) } as unknown as ApiClient);
    await expect(api.registerDevice('tok-1')).rejects.toThrow('bug');
  });

  it('fetchNotifications reads the prefixed inbox and keeps the whole response', async () => {
    const response = {
      data: [{ title: 'Payout sent', body: '₹1,200', created_at: '2024-03-05T09:00:00Z', type: 'payout', read: false }],
      meta: { unread: 1 },
    };
    const get = jest.fn(async () => response);
    const list = await new RiderApi({ get } as unknown as ApiClient).fetchNotifications();
    expect(get).toHaveBeenCalledWith('/rider/notifications');
    // toBe demands the very same object, so a copied or rebuilt response would fail even with
    // equal contents.
    expect(list.raw).toBe(response);
    expect(list.items).toEqual([{ title: 'Payout sent', body: '₹1,200', createdAt: '2024-03-05T09:00:00Z', type: 'payout', read: false }]);
  });
});
