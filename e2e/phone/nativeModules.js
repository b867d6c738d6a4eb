// The native modules of the phone apps, stubbed at their JavaScript surface for a bundle run in Hermes
// (see nativeHost.js): each answers as the module's native side would, in the shapes its JavaScript
// expects, and every call is recorded. The WebSocket module carries the SIP far end below, a small
// scripted registrar and caller; the WebRTC module answers offers with a fixed SDP. Loaded after
// nativeHost.js with `platform` ("android" or "ios") and `storage` (the stored records) defined.
var farEnd = (function () {
  // The stubs go into two tables of the host under the native module's name: functions JavaScript
  // calls in `m`, values it reads in `c`. AppState and NativeRNFBTurboMessaging have an entry in
  // both.
  var m = host.methods;
  var c = host.constants;
  var ios = platform === 'ios';

  // React Native's Platform takes its version from `osVersion` on iOS and from `Version` on
  // Android, so each platform gets its own shape and not one merged object.
  c.PlatformConstants = ios
    ? {
        forceTouchAvailable: false,
        osVersion: '18.0',
        systemName: 'iOS',
        interfaceIdiom: 'phone',
        isTesting: false,
        isMacCatalyst: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3 },
      }
    : {
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3 },
        Version: 34,
        Release: '14',
        Serial: '',
        Fingerprint: '',
        Model: 'stub',
        ServerHost: '',
        uiMode: 'normal',
        Brand: 'stub',
        Manufacturer: 'stub',
      };
  // One object stands for both window and screen. Its 390 by 844 is also the frame that
  // scenario.js gives the safe-area provider, so change the two together.
  var screen = { width: 390, height: 844, scale: 3, fontScale: 1, densityDpi: 480 };
  c.DeviceInfo = { Dimensions: { window: screen, screen: screen } };
  c.I18nManager = { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
  c.RNDeviceInfo = {
    bundleId: 'com.kovra.phone',
    appVersion: '1.0.0',
    buildNumber: '1',
    systemName: ios ? 'iOS' : 'Android',
  };
  // No native feature flags: React Native's JavaScript defaults apply.
  host.missing.NativeReactNativeFeatureFlagsCxx = true;

  // Makes a stub that ignores its arguments. Each call gets a new promise but the same value
  // object, so this fits fixed answers; a stub whose answer depends on its arguments is written
  // out.
  var resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };
  m.NativePerformanceCxx = {
    now: function () {
      return host.clock.now;
    },
  };
  // A promise callback runs after the current synchronous code and in turn with the app's other
  // promise callbacks, which is the order queueMicrotask has to keep.
  m.NativeMicrotasksCxx = {
    queueMicrotask: function (fn) {
      Promise.resolve().then(fn);
    },
  };
  // An exception the app reports is passed to host.fail, cut to 400 characters. scenario.js ends
  // by checking that host.failures is empty.
  m.ExceptionsManager = {
    reportException: function (data) {
      // React Native's feature flags are read from a native module that this host leaves out on purpose.
      if (!/feature flag/.test(data.message)) host.fail('reported: ' + String(data.message).slice(0, 400));
    },
  };
  // The locale is fixed, so the result does not depend on the machine that runs the bundle.
  // scenario.js finds controls by English labels such as Call and Video, so the language has to
  // stay English.
  m.RNLocalize = {
    getLocales: function () {
      return [{ languageCode: 'en', countryCode: 'US', languageTag: 'en-US', isRTL: false }];
    },
    getCurrencies: function () {
      return ['USD'];
    },
    getCountry: function () {
      return 'US';
    },
    getCalendar: function () {
      return 'gregorian';
    },
    getTemperatureUnit: function () {
      return 'celsius';
    },
    getTimeZone: function () {
      return 'UTC';
    },
    uses24HourClock: function () {
      return true;
    },
    usesMetricSystem: function () {
      return true;
    },
    usesAutoDateAndTime: function () {
      return true;
    },
    usesAutoTimeZone: function () {
      return true;
    },
    getNumberFormatSettings: function () {
      return { decimalSeparator: '.', groupingSeparator: ',' };
    },
  };
  // Works directly on `storage.plain`, so what the app writes is seen by its later reads in the
  // same run. The changes are made before the promise is returned.
  m.RNAsyncStorage = {
    legacy_multiGet: function (keys) {
      return Promise.resolve(
        keys.map(function (k) {
          // A key that is not stored gives null, AsyncStorage's answer for a missing item. Testing
          // with `in` and not by truth keeps a stored empty string apart from a missing one.
          return [k, k in storage.plain ? storage.plain[k] : null];
        }),
      );
    },
    legacy_multiSet: function (pairs) {
      pairs.forEach(function (p) {
        storage.plain[p[0]] = p[1];
      });
      return Promise.resolve();
    },
    legacy_multiRemove: function (keys) {
      keys.forEach(function (k) {
        delete storage.plain[k];
      });
      return Promise.resolve();
    },
    legacy_getAllKeys: function () {
      return Promise.resolve(Object.keys(storage.plain));
    },
  };
  // Secrets are kept by service name, the password alone; a read answers with the fixed username.
  // A service without an entry gives false, which is how react-native-keychain says that nothing
  // is stored.
  m.RNKeychainManager = {
    getGenericPasswordForOptions: function (options) {
      var value = storage.secret[options && options.service];
      return Promise.resolve(
        value === undefined
          ? false
          : { service: options.service, username: 'x', password: value, storage: 'stub' },
      );
    },
    setGenericPasswordForOptions: function (options, username, password) {
      storage.secret[options && options.service] = password;
      return Promise.resolve({ service: options && options.service, storage: 'stub' });
    },
    resetGenericPasswordForOptions: function (options) {
      delete storage.secret[options && options.service];
      return Promise.resolve(true);
    },
  };
  m.RNCNetInfo = {
    getCurrentState: resolved({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      isWifiEnabled: true,
      details: { isConnectionExpensive: false },
    }),
  };
  m.AppState = {
    getCurrentAppState: function (success) {
      success({ app_state: 'active' });
    },
  };
  c.AppState = { initialAppState: 'active' };
  // The answer to a multiple request is keyed by permission name, for example two names in and an
  // object with two entries of 'granted' out.
  m.PermissionsAndroid = {
    requestMultiplePermissions: function (names) {
      var answers = {};
      names.forEach(function (name) {
        answers[name] = 'granted';
      });
      return Promise.resolve(answers);
    },
    requestPermission: resolved('granted'),
    checkPermission: resolved(true),
  };
  m.RCTContacts = {
    getAll: resolved([]),
    getAllWithoutPhotos: resolved([]),
    checkPermission: resolved('authorized'),
    requestPermission: resolved('authorized'),
  };
  // These are the methods that need a particular answer. Nothing here rings or answers a call: the
  // system's side of a call comes from the events scenario.js emits, and what the app told the
  // system is read from the recorded calls.
  m.RNCallKeep = {
    setup: resolved(true),
    getAudioRoutes: resolved([]),
    setAudioRoute: resolved(true),
    checkIfBusy: resolved(false),
    checkSpeaker: resolved(false),
    hasPhoneAccount: resolved(true),
    isCallActive: resolved(false),
    getInitialEvents: resolved([]),
  };

  // @react-native-firebase (Android only): a default app as google-services.json gives it, and FCM.
  c.NativeRNFBTurboApp = {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: { projectId: 'kovra-test', appId: '1:1:android:1', apiKey: 'stub', messagingSenderId: '1' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  };
  c.NativeRNFBTurboMessaging = {
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
  };
  m.NativeRNFBTurboMessaging = { getToken: resolved('fcm-stub-token') };
  // Finishing a task does nothing here; the woken steps read its recorded call to see when the app
  // let the task go. A retry answered with false means none was scheduled, on which React Native
  // finishes the task.
  m.HeadlessJsTaskSupport = { notifyTaskFinished: function () {}, notifyTaskRetry: resolved(false) };

  // ---- WebRTC: a peer connection that answers with a fixed description -------------------------------
  var tracks = 0;
  // The counter is shared by all streams of the run, so a track id is not used twice. getUserMedia
  // reads the same counter for its stream id.
  function trackInfo(kind) {
    tracks += 1;
    return {
      id: 'track-' + tracks,
      kind: kind,
      enabled: true,
      readyState: 'live',
      remote: false,
      settings: {},
    };
  }
  var rtp = { codecs: [], headerExtensions: [], rtcp: { cname: 'stub', reducedSize: true }, encodings: [] };
  // One audio section with PCMU. The empty last entry gives the final line its CRLF, which SDP
  // requires. The text is plain ASCII, so its length in characters is also its length in bytes, on
  // which the Content-Length headers below rely.
  var answerSdp = [
    'v=0',
    'o=- 2 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 0',
    'c=IN IP4 127.0.0.1',
    'a=rtpmap:0 PCMU/8000',
    'a=sendrecv',
    'a=mid:0',
    'a=setup:active',
    'a=fingerprint:sha-256 00:11',
    'a=ice-ufrag:stub',
    'a=ice-pwd:stubstubstubstubstubstub',
    '',
  ].join('\r\n');
  // An offer leaves the DTLS role open with actpass, where an answer has to pick a side. The
  // changed origin line makes it a session of its own.
  var offerSdp = answerSdp.replace('a=setup:active', 'a=setup:actpass').replace('o=- 2 2', 'o=- 3 3');
  var descriptions = {};
  // Reports the end of ICE gathering for one peer connection. The event waits for a host timer, so
  // the caller has its promise back before the event comes.
  function complete(pcId, description) {
    // Candidates gathered at once: the description is complete.
    host.hostSetTimeout(function () {
      host.emit('peerConnectionIceGatheringChanged', {
        pcId: pcId,
        iceGatheringState: 'complete',
        sdp: description,
      });
    }, 0);
  }
  m.WebRTCModule = {
    // The tracks are made before the stream is named: a first request for audio and video gives
    // track-1 and track-2 in stream-2. The result goes to the callback before the function
    // returns.
    getUserMedia: function (constraints, success) {
      var list = [];
      if (constraints.audio) list.push(trackInfo('audio'));
      if (constraints.video) list.push(trackInfo('video'));
      success('stream-' + tracks, list);
    },
    // iOS asks the module itself for the camera and microphone (granted); Android asks PermissionsAndroid.
    requestPermission: resolved(true),
    checkPermission: resolved('granted'),
    enumerateDevices: function (callback) {
      callback([{ deviceId: 'mic', kind: 'audioinput', label: 'Microphone', groupId: '' }]);
    },
    // Called synchronously; the true result tells react-native-webrtc that the connection was
    // created.
    peerConnectionInit: function () {
      return true;
    },
    // Answers synchronously with ids derived from the track: track-1 gets sender-track-1 and
    // receiver-track-1. The same sender object stands at the top level and inside the transceiver,
    // and `mid` is null because nothing is negotiated yet.
    peerConnectionAddTrack: function (pcId, trackId) {
      var sender = { peerConnectionId: pcId, id: 'sender-' + trackId, track: null, rtpParameters: rtp };
      return {
        transceiverOrder: 0,
        transceiver: {
          peerConnectionId: pcId,
          isStopped: false,
          direction: 'sendrecv',
          currentDirection: null,
          mid: null,
          sender: sender,
          receiver: { peerConnectionId: pcId, id: 'receiver-' + trackId, track: null, rtpParameters: rtp },
        },
        sender: sender,
      };
    },
    peerConnectionSetRemoteDescription: function (pcId, desc) {
      descriptions[pcId] = desc;
      return Promise.resolve({ sdpInfo: desc, newTransceivers: [], transceiversInfo: [] });
    },
    // The answer does not depend on the offer that was set before: it is the same audio
    // description for each connection.
    peerConnectionCreateAnswer: function () {
      return Promise.resolve({ sdpInfo: { type: 'answer', sdp: answerSdp }, transceiversInfo: [] });
    },
    peerConnectionCreateOffer: function () {
      return Promise.resolve({ sdpInfo: { type: 'offer', sdp: offerSdp }, transceiversInfo: [] });
    },
    // WebRTC allows this call without a description; the fixed answer is then used. Whichever is
    // used is both returned and sent again with the gathering event.
    peerConnectionSetLocalDescription: function (pcId, desc) {
      var description = desc || { type: 'answer', sdp: answerSdp };
      complete(pcId, description);
      return Promise.resolve({ sdpInfo: description, transceiversInfo: [] });
    },
    peerConnectionGetStats: resolved('[]'),
    receiverGetCapabilities: function () {
      return {
        codecs: [
          { mimeType: 'audio/PCMU', clockRate: 8000 },
          { mimeType: 'audio/opus', clockRate: 48000, channels: 2 },
        ],
      };
    },
    senderGetCapabilities: function () {
      return {
        codecs: [
          { mimeType: 'audio/PCMU', clockRate: 8000 },
          { mimeType: 'audio/opus', clockRate: 48000, channels: 2 },
        ],
      };
    },
  };

  // react-native-webrtc's video view, a legacy view manager (RTCVideoViewManager's props).
  host.viewManagers.RTCVideoView = {
    NativeProps: { streamURL: 'String', mirror: 'boolean', objectFit: 'String', zOrder: 'number' },
    directEventTypes: { topDimensionsChange: { registrationName: 'onDimensionsChange' } },
  };

  // ---- the SIP far end, over the WebSocket module ---------------------------------------------------
  var socket = null;
  // Whole messages in the order the app sent them, over all calls of the run. The searches by
  // Call-ID below depend on nothing being removed.
  var sent = [];
  // The address the app registered, null until its first REGISTER. It is the target of the far
  // end's INVITEs.
  var contact = null;
  // One counter for both To tags and ACK branches, so no value comes twice.
  var seq = 0;
  // Gives the first header of that name, whatever its case, or null when there is none: 'CSeq' on
  // "CSeq: 1 INVITE" gives "1 INVITE". The name goes into the pattern unescaped, so it must not
  // hold special characters.
  function headerOf(message, name) {
    var match = new RegExp('^' + name + ':\\s*(.*)$', 'im').exec(message);
    return match ? match[1].trim() : null;
  }
  function headersOf(message, name) {
    var out = [];
    var re = new RegExp('^' + name + ':\\s*(.*)$', 'img');
    var match;
    // The g flag makes each exec go on after the previous match; without it this loop would find
    // the first header for ever.
    while ((match = re.exec(message))) out.push(match[1].trim());
    return out;
  }
  function deliver(text) {
    host.emit('websocketMessage', { id: socket, type: 'text', data: text });
  }
  /** The answer to a request the app sent: its Via, From, To (with a tag), Call-ID and CSeq. */
  function reply(request, status, reason, extra, body) {
    // A request inside a dialog, such as a BYE, already has a To tag, and it must come back
    // unchanged for the app to match the dialog. A tag is added when there is none.
    var to = headerOf(request, 'To');
    if (!/;tag=/.test(to)) to += ';tag=far' + (seq += 1);
    var lines = ['SIP/2.0 ' + status + ' ' + reason];
    // Every Via goes back in its order, since a SIP client finds the transaction of a response by
    // the branch of the top one.
    headersOf(request, 'Via').forEach(function (via) {
      lines.push('Via: ' + via);
    });
    lines.push(
      'From: ' + headerOf(request, 'From'),
      'To: ' + to,
      'Call-ID: ' + headerOf(request, 'Call-ID'),
      'CSeq: ' + headerOf(request, 'CSeq'),
    );
    (extra || []).forEach(function (line) {
      lines.push(line);
    });
    // Without a body the two empty entries still give the blank line that ends the headers.
    lines.push('Content-Length: ' + (body ? body.length : 0), '', body || '');
    deliver(lines.join('\r\n'));
  }
  /** The ACK of the app's answer to an INVITE of the far end. */
  function acknowledge(response) {
    var target = /<([^>]+)>/.exec(headerOf(response, 'Contact') || '');
    // From, To and Call-ID with their tags name the dialog. The CSeq keeps the INVITE's number
    // with the method changed, "1 INVITE" to "1 ACK", and the branch is new because the ACK of a
    // 2xx is a transaction of its own.
    deliver(
      [
        'ACK ' + (target ? target[1] : contact) + ' SIP/2.0',
        'Via: SIP/2.0/WSS far.invalid;branch=z9hG4bK-ack-' + (seq += 1),
        'Max-Forwards: 70',
        'From: ' + headerOf(response, 'From'),
        'To: ' + headerOf(response, 'To'),
        'Call-ID: ' + headerOf(response, 'Call-ID'),
        'CSeq: ' + headerOf(response, 'CSeq').split(' ')[0] + ' ACK',
        'Content-Length: 0',
        '',
        '',
      ].join('\r\n'),
    );
  }
  // An ACK falls through without an answer, as SIP has no response to it.
  function onRequest(message) {
    var method = message.split(' ')[0];
    if (method === 'REGISTER') {
      // The Contact must have its URI in angle brackets. Registration is accepted at once, with no
      // authentication challenge.
      contact = /<([^>]+)>/.exec(headerOf(message, 'Contact'))[1];
      reply(message, 200, 'OK', ['Contact: <' + contact + '>;expires=600', 'Expires: 600']);
    } else if (method === 'INVITE') {
      reply(message, 100, 'Trying');
      reply(message, 180, 'Ringing');
      // The 200 waits for a host timer, so the app handles the ringing first. A re-INVITE, as for
      // hold, takes the same path. The body is the offer text with the role set to passive,
      // because an answer may not say actpass.
      host.hostSetTimeout(function () {
        reply(
          message,
          200,
          'OK',
          ['Contact: <sip:600@127.0.0.1:5060;transport=ws>', 'Content-Type: application/sdp'],
          offerSdp.replace('a=setup:actpass', 'a=setup:passive'),
        );
      }, 0);
    } else if (method === 'BYE' || method === 'CANCEL' || method === 'OPTIONS') {
      reply(message, 200, 'OK');
    }
  }
  m.WebSocketModule = {
    connect: function (url, protocols, options, id) {
      // The latest connection is the current one: `deliver` writes to it and `send` drops data for
      // another id. The open event comes from a timer, after connect has returned.
      socket = id;
      host.hostSetTimeout(function () {
        host.emit('websocketOpen', { id: id, protocol: 'sip' });
      }, 0);
    },
    send: function (data, id) {
      if (id !== socket) return;
      // Recorded before it is handled, so a message the app sends in reaction to the reply comes
      // after this one in the list.
      sent.push(data);
      // Requests go to onRequest. Among the responses, a 2xx whose CSeq ends in INVITE is
      // acknowledged; a 180, a 486 or the 200 to a BYE is just recorded.
      if (!/^SIP\/2\.0/.test(data)) onRequest(data);
      else if (/^SIP\/2\.0 2\d\d/.test(data) && /INVITE$/.test(headerOf(data, 'CSeq'))) acknowledge(data);
    },
    close: function (code, reason, id) {
      host.hostSetTimeout(function () {
        host.emit('websocketClosed', { id: id, code: code || 1000, reason: reason || '' });
      }, 0);
    },
    ping: function () {},
  };

  // Numbers the Call-ID, branch and From tag of each INVITE, so calls of the same caller stay
  // apart: the first is far-call-1.
  var callCount = 0;
  return {
    sent: sent,
    registered: function () {
      return contact !== null;
    },
    /** Sends the app an INVITE from `caller`; its Call-ID. */
    invite: function (caller) {
      callCount += 1;
      var callId = 'far-call-' + callCount;
      // The app must have registered first, since the request goes to its contact. The caller's
      // name is both the display name and the SIP user, and nothing in the message carries the id
      // of a push.
      deliver(
        [
          'INVITE ' + contact + ' SIP/2.0',
          'Via: SIP/2.0/WSS far.invalid;branch=z9hG4bK-far-' + callCount,
          'Max-Forwards: 70',
          'From: "' + caller + '" <sip:' + caller + '@pbx.example>;tag=far-from-' + callCount,
          'To: <sip:1001@pbx.example>',
          'Call-ID: ' + callId,
          'CSeq: 1 INVITE',
          'Contact: <sip:' + caller + '@127.0.0.1:5060;transport=ws>',
          'Content-Type: application/sdp',
          'Content-Length: ' + offerSdp.length,
          '',
          offerSdp,
        ].join('\r\n'),
      );
      return callId;
    },
    /** The first lines of what the app sent in one call (by Call-ID), e.g. "SIP/2.0 200 OK". */
    linesOf: function (callId) {
      return sent
        .filter(function (message) {
          return headerOf(message, 'Call-ID') === callId;
        })
        .map(function (message) {
          var first = message.split('\r\n')[0];
          // A response keeps its CSeq, so "SIP/2.0 200 OK (1 INVITE)" differs from the 200 to a
          // BYE. A request is cut to its method, such as "BYE".
          return /^SIP\/2\.0/.test(first)
            ? first + ' (' + headerOf(message, 'CSeq') + ')'
            : first.split(' ')[0];
        });
    },
    /** The Call-ID of the last INVITE the app sent. */
    lastOutgoing: function () {
      for (var i = sent.length - 1; i >= 0; i -= 1)
        if (/^INVITE /.test(sent[i])) return headerOf(sent[i], 'Call-ID');
      return null;
    },
  };
})();
