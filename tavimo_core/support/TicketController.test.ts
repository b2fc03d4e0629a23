/*
 * Drives the conversation's controller directly, with mocked API calls and no page. The cases
 * cover how failures are split between outcome, thrown error and state, and what a disposed
 * controller does with a late answer.
 */
import { ApiError } from '../api/ApiError';
import type { SupportTicket } from '../api/SupportTicket';
import { TicketController } from './TicketController';

const request = (subject: string): SupportTicket => ({ subject, status: 'open', messages: [] });

/**
 * A test passes just the call it cares about; the other one answers with a request whose subject,
 * "Loaded" or "Replied", tells which call filled the state.
 */
function controllerWith(api: { fetchSupportTicket?: jest.Mock; postSupportMessage?: jest.Mock }) {
  return new TicketController(
    {
      fetchSupportTicket: api.fetchSupportTicket ?? jest.fn(async () => request('Loaded')),
      postSupportMessage: api.postSupportMessage ?? jest.fn(async () => request('Replied')),
    },
    12,
  );
}

describe('TicketController', () => {
  it('passes a failure that is not an ApiError on, with `sending` cleared first', async () => {
    const bug = new TypeError('boom');
    const controller = controllerWith({ postSupportMessage: jest.fn(async () => Promise.reject(bug)) });
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getState().sending));
    await expect(controller.sendMessage('Hello')).rejects.toBe(bug);
    // Two notifications in all: one as sending starts and one from the `finally` block, which runs
    // before the caller sees the rejection.
    expect(seen).toEqual([true, false]);
  });

  it('answers an ApiError as the outcome and keeps the thread', async () => {
    const error = new ApiError('Server error.', 500);
    const controller = controllerWith({ postSupportMessage: jest.fn(async () => Promise.reject(error)) });
    await controller.loadTicket();
    await expect(controller.sendMessage('Hello')).resolves.toEqual({ kind: 'failed', error });
    expect(controller.getState()).toEqual({ ticket: request('Loaded'), loadFailure: null, sending: false });
  });

  it('reports a failed load only while it holds no request', async () => {
    const failure = new ApiError('No internet connection. Please check your network and try again.');
    // Three answers in order: a failure with nothing held, which is stored; a success, which
    // clears it; and a failure with a request held, which leaves the state alone.
    const fetch = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(request('Loaded')).mockRejectedValueOnce(failure);
    const controller = controllerWith({ fetchSupportTicket: fetch });
    await controller.loadTicket();
    expect(controller.getState().loadFailure).toBe(failure);
    await controller.loadTicket();
    await controller.loadTicket();
    expect(controller.getState()).toMatchObject({ ticket: request('Loaded'), loadFailure: null });
    expect(fetch).toHaveBeenCalledWith(12);
  });

  it('changes nothing once the page is gone', async () => {
    let finish!: (ticket: SupportTicket) => void;
    const controller = controllerWith({ fetchSupportTicket: jest.fn(() => new Promise((resolve) => (finish = resolve))) });
    const listener = jest.fn();
    controller.subscribe(listener);
    // Not awaited yet: the call runs up to the pending fetch, which has set `finish` by the time
    // it is used below.
    const loading = controller.loadTicket();
    controller.dispose();
    finish(request('Late'));
    await loading;
    expect(controller.getState().ticket).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
