import type { RemoteMessage } from '@react-native-firebase/messaging';

import { toPushMessage } from './message_shape';

const remote = (fields: Partial<RemoteMessage>): RemoteMessage =>
  ({ fcmOptions: {}, ...fields }) as RemoteMessage;

describe('toPushMessage', () => {
  it.each<[string, RemoteMessage, 'android' | 'ios', object]>([
    [
      'an Android alert',
      remote({
        messageId: '0:1613',
        notification: { title: 'Ad spend rises', body: 'Read on' },
        data: { post_id: '4821' },
      }),
      'android',
      {
        notification: { title: 'Ad spend rises', body: 'Read on' },
        data: { post_id: '4821', 'google.message_id': '0:1613' },
      },
    ],
    [
      'an Android message without notification texts',
      remote({ messageId: '0:7', data: { post_id: '12' } }),
      'android',
      { data: { post_id: '12', 'google.message_id': '0:7' } },
    ],
    [
      'an iOS alert',
      remote({ messageId: '1613', notification: { title: 'Ad spend rises' }, data: { post_id: '4821' } }),
      'ios',
      { post_id: '4821', 'gcm.message_id': '1613', aps: { alert: { title: 'Ad spend rises' } } },
    ],
    [
      'an iOS message whose payload tries to pass for the message id',
      remote({ messageId: 'real', data: { 'gcm.message_id': 'forged', post_id: '1' } }),
      'ios',
      { post_id: '1', 'gcm.message_id': 'real' },
    ],
  ])('shapes %s', (_case, message, os, expected) => {
    expect(toPushMessage(message, os)).toStrictEqual(expected);
  });
});
