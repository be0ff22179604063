import { describe, expect, it } from 'vitest';
import { publicSocketDetails } from './clusterAdapter.js';

describe('what another process learns of a socket', () => {
  it('keeps its id, rooms, user and address, and drops every token, header and query', () => {
    const socket = {
      id: 'abc',
      rooms: new Set(['abc', 'post:7']),
      data: { user: { id: 3, role: 'user', token: 'secret-token' }, watched: [7], nested: [{ token: 'x' }] },
      handshake: {
        time: 'now',
        issued: 1,
        address: '203.0.113.9',
        secure: false,
        xdomain: false,
        url: '/socket.io/?token=secret-token',
        headers: { cookie: 'secret', authorization: 'secret-token' },
        query: { token: 'secret-token' },
        auth: { token: 'secret-token' },
      },
    };
    const details = publicSocketDetails(socket);
    expect(details).toEqual({
      id: 'abc',
      rooms: socket.rooms,
      data: { user: { id: 3, role: 'user' }, watched: [7], nested: [{}] },
      handshake: {
        time: 'now',
        issued: 1,
        address: '203.0.113.9',
        secure: false,
        xdomain: false,
        url: '',
        headers: {},
        query: {},
        auth: {},
      },
    });
    expect(JSON.stringify(details)).not.toContain('secret');
  });

  it.each([null, 'a socket', 42])('answers empty details for %s', (value) => {
    expect(publicSocketDetails(value)).toMatchObject({ id: undefined, data: undefined });
  });
});
