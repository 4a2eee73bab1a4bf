/** @jest-environment node */
// The composition: one token, written by a sign-in, is what requests, the account code and uploads read.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MemorySecureStore } from './platform';
import { useServices } from './services';
import { scriptedServerForBlock } from './test-support/server-for-block';
import { servicesFor } from './test-support/services-for';

const api = scriptedServerForBlock();

describe('the services of a run', () => {
  it('hand the token of the newest sign-in to the bearer handler, the account code and the uploads alike', async () => {
    let issued = 0;
    api.route('POST /api/login', () => ({ body: { token: `tok-${++issued}` } }));
    api.route('GET /api/secure/me', (request) => ({ body: { code: `code-of-${request.header('authorization')[0]}` } }));
    const store = new MemorySecureStore();
    const services = servicesFor(api.baseUrl, { store });

    await services.authentication.logIn('jan', 'haslo');
    expect(await services.accountCode.current()).toBe('code-of-Bearer tok-1');
    await services.authentication.logIn('jan', 'haslo');
    expect(await services.accountCode.current()).toBe('code-of-Bearer tok-2');
    expect(await services.upload.token.read()).toBe('tok-2');
    expect(store.entries.get('login_token_key')).toBe('tok-2');
    // Every call went to the origin the services were built for, through their own client.
    expect(api.calls()).toEqual(['POST /api/login', 'GET /api/secure/me', 'POST /api/login', 'GET /api/secure/me']);
    expect(services.http.handlers).toHaveLength(2);
  });

  it('are refused to a screen drawn outside their provider', async () => {
    function Screen() {
      return <Text>{useServices().apiBaseUrl}</Text>;
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Screen />)).rejects.toThrow('No services provided above this screen');
    quiet.mockRestore();
  });
});
