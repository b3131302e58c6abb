import { HandshakeBody } from 'amorly-contract';
import * as v from 'valibot';

import { fakeLocaleInfo } from '../platform/fakes/fakeLocaleInfo';
import { readHandshakeBody } from './handshakeBody';

describe('the handshake body', () => {
  it.each<[string, string | undefined, string | undefined]>([
    [
      "carries the device's time zone",
      'America/Argentina/Buenos_Aires',
      'America/Argentina/Buenos_Aires',
    ],
    ['leaves it out when the device gives none', undefined, undefined],
    ['leaves out one longer than the wire takes', `Etc/${'x'.repeat(61)}`, undefined],
  ])('%s', async (_case, zone, sent) => {
    fakeLocaleInfo.timeZone = zone;
    const body = await readHandshakeBody();
    expect(body.timeZone).toBe(sent);
    expect('timeZone' in body).toBe(sent !== undefined);
    // What goes out passes the backend's own check of the body.
    expect(v.safeParse(HandshakeBody, body).success).toBe(true);
  });
});
