import type { ApiClient } from './ApiClient';
import { RiderApi } from './RiderApi';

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
    expect(client[method]).toHaveBeenCalledWith(...args);
  });

  it('the support operations use the variant prefix and send the bodies as given', async () => {
    const client = {
      get: jest.fn(async (path: string) =>
        path.endsWith('/tickets') ? { data: [], categories: { order: 'Order issue' } } : { data: { subject: 'S', status: 'open', messages: [] } },
      ),
      post: jest.fn(async (path: string) =>
        path.endsWith('/messages') ? { data: { subject: 'S', status: 'open', messages: [] } } : { data: { id: 12 } },
      ),
    };
    const api = new RiderApi(client as unknown as ApiClient, '/rider');
    await expect(api.fetchSupportTickets()).resolves.toEqual({ tickets: [], categories: [{ key: 'order', label: 'Order issue' }] });
    await expect(api.createSupportTicket({ category: 'order', subject: 'Late food', message: 'It was late.' })).resolves.toBe(12);
    await expect(api.fetchSupportTicket(12)).resolves.toMatchObject({ subject: 'S' });
    await expect(api.postSupportMessage(12, 'Any news?')).resolves.toMatchObject({ messages: [] });
    expect(client.get.mock.calls).toEqual([['/rider/support/tickets'], ['/rider/support/tickets/12']]);
    expect(client.post.mock.calls).toEqual([
      ['/rider/support/tickets', { category: 'order', subject: 'Late food', message: 'It was late.' }],
      ['/rider/support/tickets/12/messages', { message: 'Any news?' }],
    ]);
    await expect(api.fetchSupportTicket(Number('12/../../me'))).rejects.toThrow(TypeError);
    expect(client.get).toHaveBeenCalledTimes(2);
  });

  it('fetchCurrent parses the member "data"', async () => {
    const { api, client } = recordingApi();
    const snapshot = await api.fetchCurrent();
    expect(client.get).toHaveBeenCalledWith('/rider/current');
    expect(snapshot.isOnline).toBe(true);
  });

  it('never puts anything but an integer id into a path', async () => {
    const { api, calls } = recordingApi();
    await expect(api.acceptOffer(Number('1/../../me'))).rejects.toThrow(TypeError);
    await expect(api.markPickedUp(2.5)).rejects.toThrow(TypeError);
    expect(calls).toEqual([]);
  });
});
