// Jest uses this for every import of pusher-js: no test opens a real channel.
export { FakePusher as default } from '../src/test_support/fake_pusher';
