import * as sessionModule from 'jssip/lib/RTCSession';
import { UA, classOf } from './jssipClasses';

// Loaded with the calls' code: JsSIP's calls are plugged into the user agent, and an INVITE that
// came before them goes on now.
UA.plugIn({ RTCSession: classOf<typeof sessionModule.RTCSession>(sessionModule) });
