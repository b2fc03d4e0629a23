import { missingPushSettings, toPushMessage } from './pushMessage';

const complete = {
  apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tavimo-partner',
};

describe('missingPushSettings', () => {
  it.each([
    ['none missing', complete, []],
    [
      'all empty, as in a build without push settings',
      { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      ['apiKey', 'appId', 'messagingSenderId', 'projectId'],
    ],
    ['a blank sender id', { ...complete, messagingSenderId: '  ' }, ['messagingSenderId']],
  ])('%s', (_label, settings, expected) => {
    expect(missingPushSettings(settings)).toEqual(expected);
  });
});

describe('toPushMessage', () => {
  it('takes title and body from the notification and turns every data value into text', () => {
    expect(
      toPushMessage({ notification: { title: 'New order', body: 'Pick up at Spice Route' }, data: { type: 'offer', meta: { id: 7 } } }),
    ).toEqual({ title: 'New order', body: 'Pick up at Spice Route', data: { type: 'offer', meta: '{"id":7}' } });
  });

  it('copes with a data-only message', () => {
    expect(toPushMessage({ data: { type: 'ticket' } })).toEqual({ title: undefined, body: undefined, data: { type: 'ticket' } });
  });
});
