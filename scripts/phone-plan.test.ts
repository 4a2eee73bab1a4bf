// What `npm run phone` starts for each way of reaching the phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parsePhoneArgs, phonePlan } from './phone-plan';

const NODE = '/usr/bin/node';

describe('npm run phone', () => {
  it('through adb reverse: both ports reversed, servers on loopback, the build pointed at 127.0.0.1', () => {
    // Empty arguments and environment bring out the default ports, 3001 for the API and 8081 for
    // the bundler. PATH is passed in to show that the bundler keeps the caller's environment
    // beside the added API address.
    const plan = phonePlan(parsePhoneArgs([], {}), { PATH: '/bin' }, NODE);
    assert.equal(plan.apiUrl, 'http://127.0.0.1:3001');
    assert.deepEqual(plan.adb, [
      ['reverse', 'tcp:8081', 'tcp:8081'],
      ['reverse', 'tcp:3001', 'tcp:3001'],
    ]);
    // Taken by position: the plan lists the API server before the bundler.
    const [server, bundler] = plan.commands;
    assert.deepEqual(server!.args, ['--import', 'tsx', 'dev-server/main.ts', '--port', '3001']);
    assert.deepEqual(bundler!.args, ['start', '--dev-client', '--clear', '--port', '8081', '--localhost']);
    assert.equal(bundler!.env!.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:3001');
    assert.equal(bundler!.env!.PATH, '/bin');
  });

  it("over the local network: the server listens on every interface and answers to the machine's address", () => {
    const plan = phonePlan(parsePhoneArgs(['--lan', '192.168.1.20'], { DEV_SERVER_PORT: '3005' }), {}, NODE);
    assert.equal(plan.apiUrl, 'http://192.168.1.20:3005');
    assert.deepEqual(plan.adb, []);
    const [server, bundler] = plan.commands;
    // The last six arguments are the port pair and the four that only the network mode adds, so
    // this also pins their order.
    assert.deepEqual(server!.args.slice(-6), ['--port', '3005', '--host', '0.0.0.0', '--allowed-host', '192.168.1.20']);
    assert.equal(bundler!.args.at(-1), '--lan');
    assert.equal(bundler!.env!.EXPO_PUBLIC_API_BASE_URL, 'http://192.168.1.20:3005');
    assert.equal(bundler!.env!.REACT_NATIVE_PACKAGER_HOSTNAME, '192.168.1.20');
  });

  // In turn: an option without its value, a URL where a bare host is required (the colon and
  // slashes fail the address pattern), and an unknown flag. All three end in the same usage error.
  for (const args of [['--lan'], ['--lan', 'http://x/'], ['--fresh']]) {
    it(`refuses ${JSON.stringify(args)}`, () => {
      assert.throws(() => parsePhoneArgs(args, {}), /Usage: npm run phone/);
    });
  }
});
