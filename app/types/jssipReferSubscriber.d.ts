// JsSIP's REFER subscriber, which its typings leave out; the tests send a REFER through it to see
// the headers JsSIP itself writes.
declare module 'jssip/lib/RTCSession/ReferSubscriber' {
  import type { RTCSession } from 'jssip/lib/RTCSession';

  export default class ReferSubscriber {
    constructor(session: RTCSession);
    sendRefer(target: unknown, options?: object): void;
  }
}
