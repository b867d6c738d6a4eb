// The phone app's call paths, run in Hermes on the release bundle with the native side stubbed
// (nativeHost.js, nativeModules.js): start-up with a saved account, incoming calls through the system call
// UI answered under either case of their id, an outgoing call, hang-up from the system UI, on iOS the
// calls that a VoIP push announced, call waiting with its waiting tone (on iOS a second call pushed during a
// call), and (`woken`) an Android app that an FCM call push starts headless, then a push during a call.
// Each check prints one "CHECK" line that phoneBundles.e2e.mjs reads.
(function () {
  var ios = platform === 'ios';
  // Filled while this script loads and run from the bottom by runNext in the order of declaration.
  // The steps share one running app, so the registration and the recorded calls of earlier steps
  // are still there in later ones.
  var steps = [];
  // `run` gets a callback that it must call once, after its last check. If it is not called, DONE
  // is not printed and phoneBundles.e2e.mjs reports a failed run.
  function step(name, run) {
    steps.push({ name: name, run: run });
  }
  // A failed check does not stop the step. The detail is left undefined when the check passes, and
  // JSON drops it; when it fails, JSON escapes its line breaks, so the result stays on the one
  // line the reader expects.
  function check(name, ok, detail) {
    print(
      'CHECK ' +
        JSON.stringify({ platform: platform, name: name, ok: Boolean(ok), detail: ok ? undefined : detail }),
    );
  }
  // The record covers the whole run and not the current step, so steps that look for a new call
  // take the count first and compare with it.
  function calls(module, method) {
    return host.calls(module, method);
  }
  // Null means the method has not been called; the checks test for that before they read `args`.
  function lastCall(module, method) {
    var all = calls(module, method);
    return all.length ? all[all.length - 1] : null;
  }
  function has(list, item) {
    return list.indexOf(item) >= 0;
  }
  var callKeepEvent = function (name, body) {
    host.emit(name, body);
  };
  // Taps a control on the surface with root tag 1, the last one when several have the label. A
  // missing label is recorded as a failure and the step goes on, so its remaining checks still
  // report.
  function tapLabel(label, then) {
    var targets = host.byLabel(1, label);
    if (!targets.length) {
      host.fail('nothing drawn is labelled ' + JSON.stringify(label) + ': ' + host.outline(1).slice(0, 1500));
      return then();
    }
    // The continuation waits until the host has advanced by 50, which lets the app react and
    // redraw before the next tap.
    host.tap(targets[targets.length - 1], function () {
      host.advance(50, then);
    });
  }

  step('starts, draws the dialpad and registers the saved account', function (next) {
    // Root tag 1 is the surface that tapLabel and the later searches for texts and views read.
    RN$AppRegistry.runApplication('Phone', { rootTag: 1, initialProps: {}, fabric: true });
    host.advance(100, function () {
      // The provider from react-native-safe-area-context holds back its children until the native
      // side reports the insets. No native view does so here, so without this event the dialpad
      // might not be drawn.
      host.byView(1, 'RNCSafeAreaProvider').forEach(function (n) {
        host.dispatch(n, 'topInsetsChange', {
          insets: { top: 40, bottom: 20, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        });
      });
      host.advance(3000, function () {
        var setup = lastCall('RNCallKeep', 'setup');
        check('the system call UI is set up', setup !== null, 'no RNCallKeep.setup');
        if (setup) {
          var options = setup.args[0];
          // The options differ by system: CallKit shows the app's name, while Android must get a
          // self-managed service and an empty list of additional permissions.
          check(
            ios ? 'CallKit gets the app name' : 'Android gets a self-managed ConnectionService',
            ios
              ? options.appName === 'Kovra Phone'
              : options.selfManaged === true && options.additionalPermissions.length === 0,
            JSON.stringify(options),
          );
        }
        check('the saved account registers', farEnd.registered(), 'no REGISTER reached the far end');
        // 1001 is the user of the account that phoneBundles.e2e.mjs puts in the stored keychain,
        // so the text shows that the account was read.
        check(
          'the dialpad is drawn with the account',
          has(host.texts(1), '1001'),
          host.outline(1).slice(0, 2000),
        );
        next();
      });
    });
  });

  // The common end of most incoming calls: answers under `answerId` and hangs up under the same id
  // in upper case, so a lower-case answer also tests a change of case within one call. `callId` is
  // the far end's Call-ID, by which the SIP side is checked.
  function answerAndHangUp(name, callId, answerId, next) {
    callKeepEvent('RNCallKeepPerformAnswerCallAction', { callUUID: answerId });
    // The time covers the steps between the system's answer and the 200: microphone, descriptions
    // and the gathering event, which comes from a host timer.
    host.advance(2000, function () {
      var lines = farEnd.linesOf(callId);
      // The text is compared whole. The number is 1 because `invite` sends each call with CSeq 1.
      check(
        name + ': the engine answers (200 OK to the INVITE)',
        has(lines, 'SIP/2.0 200 OK (1 INVITE)'),
        JSON.stringify(lines),
      );
      callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: answerId.toUpperCase() });
      host.advance(2000, function () {
        var after = farEnd.linesOf(callId);
        check(name + ': hung up from the system UI (BYE)', has(after, 'BYE'), JSON.stringify(after));
        next();
      });
    });
  }

  if (ios) {
    var pushedUpper = 'C0FFEE00-1111-4222-8333-444455556666';
    step('a call that a VoIP push announced, answered with the lower-case id CallKit sends', function (next) {
      // The event CallKeep sends after the native side has shown a call. `fromPushKit` is the
      // string '1', which marks a call that came by push.
      callKeepEvent('RNCallKeepDidDisplayIncomingCall', {
        callUUID: pushedUpper,
        handle: 'Alice',
        localizedCallerName: 'Alice',
        fromPushKit: '1',
        hasVideo: '0',
        payload: {},
      });
      host.advance(100, function () {
        // The INVITE does not carry the push's id; what the two have in common is the caller,
        // Alice.
        var callId = farEnd.invite('Alice');
        host.advance(500, function () {
          // Compares with zero and not with an earlier count, so on iOS this step has to stay
          // before those in which the app shows a call itself.
          check(
            'the pushed call is not shown a second time',
            calls('RNCallKeep', 'displayIncomingCall').length === 0,
            JSON.stringify(calls('RNCallKeep', 'displayIncomingCall')),
          );
          answerAndHangUp('pushed call', callId, pushedUpper.toLowerCase(), next);
        });
      });
    });
    step('a pushed call declined on the lock screen before its INVITE came', function (next) {
      var id = 'decade00-1111-4222-8333-444455556666';
      callKeepEvent('RNCallKeepDidDisplayIncomingCall', {
        callUUID: id,
        handle: 'Bob',
        localizedCallerName: 'Bob',
        fromPushKit: '1',
        hasVideo: '0',
        payload: {},
      });
      host.advance(100, function () {
        // There is no SIP call to end at this moment. The app has to keep the decline until the
        // INVITE arrives and apply it then.
        callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: id });
        host.advance(100, function () {
          var callId = farEnd.invite('Bob');
          host.advance(1500, function () {
            var lines = farEnd.linesOf(callId);
            // Accepts a final refusal of any class from 4xx to 6xx: "SIP/2.0 486 Busy Here (1
            // INVITE)" counts, a 180 does not. Exactly one is expected, as an INVITE gets one
            // final response.
            var refused = lines.filter(function (line) {
              return /^SIP\/2\.0 [456]\d\d .*\(1 INVITE\)$/.test(line);
            });
            check('the late INVITE is refused', refused.length === 1, JSON.stringify(lines));
            next();
          });
        });
      });
    });
    step('an INVITE that beat its push: the system keeps the pushed call, which answers', function (next) {
      // Taken before the INVITE, so that the check below asks for one new report whatever earlier
      // steps left in the record.
      var before = calls('RNCallKeep', 'displayIncomingCall').length;
      var callId = farEnd.invite('Carol');
      host.advance(500, function () {
        var shown = calls('RNCallKeep', 'displayIncomingCall');
        check('the app shows the INVITE itself', shown.length === before + 1, JSON.stringify(shown));
        // The id the app gave the call itself. It is needed after the push, to tell the app's
        // report from the pushed one.
        var own = shown.length ? shown[shown.length - 1].args[0] : '';
        var pushed = 'beefcafe-1111-4222-8333-444455556666';
        // The push comes with the id in upper case, while the answer below uses it in lower case.
        callKeepEvent('RNCallKeepDidDisplayIncomingCall', {
          callUUID: pushed.toUpperCase(),
          handle: 'Carol',
          localizedCallerName: 'Carol',
          fromPushKit: '1',
          hasVideo: '0',
          payload: {},
        });
        host.advance(100, function () {
          // The user must be left with one call on CallKit. The app's own report is the one to
          // end, because the pushed call is the one the system keeps.
          var ended = lastCall('RNCallKeep', 'reportEndCallWithUUID');
          check(
            'its own report is ended for the pushed one',
            ended !== null && ended.args[0] === own,
            JSON.stringify(ended),
          );
          // The SIP call began under the app's own id; answering and ending it by the pushed id
          // shows that it was moved over.
          answerAndHangUp('INVITE before push', callId, pushed, next);
        });
      });
    });
  } else {
    step('an incoming call, answered with the id in upper case', function (next) {
      var callId = farEnd.invite('Alice');
      host.advance(500, function () {
        var shown = lastCall('RNCallKeep', 'displayIncomingCall');
        check('the call is reported to the ConnectionService', shown !== null, 'no displayIncomingCall');
        var id = shown ? shown.args[0] : '';
        // The third group starts with 4 and the fourth with 8, 9, a or b, the form of a random
        // UUID. Upper-case letters fail the pattern.
        check(
          'its id is a lower-case UUID',
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id),
          id,
        );
        // A self-managed ConnectionService draws no call screen. It asks the app through this
        // event to show one, and the app answers with its full-screen notification.
        callKeepEvent('RNCallKeepShowIncomingCallUi', {
          callUUID: id.toUpperCase(),
          name: 'Alice',
          handle: 'Alice',
        });
        host.advance(100, function () {
          var notified = lastCall('FullScreenNotificationIncomingCall', 'displayNotification');
          // The event had the id in upper case, but the notification must use the id the app
          // reported, or its buttons would name another id.
          check(
            'the full-screen notification shows the call',
            notified !== null && notified.args[0] === id,
            JSON.stringify(notified),
          );
          answerAndHangUp('incoming call', callId, id.toUpperCase(), next);
        });
      });
    });
  }

  // Runs on both platforms. On iOS it is a call that comes with no push, so the app has to report
  // it to CallKit itself.
  step('an incoming call answered with the id in lower case', function (next) {
    var before = calls('RNCallKeep', 'displayIncomingCall').length;
    var callId = farEnd.invite('Dan');
    host.advance(500, function () {
      var shown = calls('RNCallKeep', 'displayIncomingCall');
      // An id is taken only if there is a new report; otherwise the last entry would be that of an
      // earlier call. The empty id makes the next check fail.
      var id = shown.length > before ? shown[shown.length - 1].args[0] : '';
      check('the call is reported to the system', id !== '', JSON.stringify(shown));
      answerAndHangUp('lower-case answer', callId, id.toLowerCase(), next);
    });
  });

  // Call waiting (on in the stored settings): a second call during a call plays the waiting tone in the
  // call's audio, not the ringtone. On iOS it comes as a VoIP push, which AppDelegate has shown on
  // CallKit already: it is kept as the waiting call, its INVITE matched with it, and a push that finds
  // two calls is ended on CallKit at once (its INVITE answered busy).
  function shownIds() {
    return calls('RNCallKeep', 'displayIncomingCall').map(function (entry) {
      return entry.args[0];
    });
  }
  // Matches 486 alone, so a call refused with another status does not pass as busy.
  function refusedBusy(lines) {
    return has(lines, 'SIP/2.0 486 Busy Here (1 INVITE)');
  }
  // One chain of states: Erin's call is answered, Frank's waits and is then answered, Gus is
  // refused, then Frank's and Erin's calls are ended. Each part needs the state the one before
  // left.
  step(
    'a second call during a call waits with the waiting tone, is answered holding the first, and a third is busy',
    function (next) {
      var firstCall = farEnd.invite('Erin');
      host.advance(500, function () {
        // Erin's call has just been reported, so its id is the last one. It is kept to hang up the
        // held call at the end.
        var firstId = shownIds()[shownIds().length - 1];
        callKeepEvent('RNCallKeepPerformAnswerCallAction', { callUUID: firstId });
        host.advance(2000, function () {
          check(
            'the first call is answered',
            has(farEnd.linesOf(firstCall), 'SIP/2.0 200 OK (1 INVITE)'),
            JSON.stringify(farEnd.linesOf(firstCall)),
          );
          // Taken with the first call already answered, so both counts include it and a change can
          // only come from what follows.
          var shownBefore = shownIds().length;
          var ringtones = calls('InCallManager', 'startRingtone').length;
          // On iOS the push sets this id. On Android the app chooses one, which replaces this
          // value further down.
          var waitingId = 'feed0000-1111-4222-8333-444455556666';
          if (ios)
            callKeepEvent('RNCallKeepDidDisplayIncomingCall', {
              callUUID: waitingId.toUpperCase(),
              handle: 'Frank',
              localizedCallerName: 'Frank',
              fromPushKit: '1',
              hasVideo: '0',
              payload: {},
            });
          host.advance(100, function () {
            var secondCall = farEnd.invite('Frank');
            host.advance(500, function () {
              // The 180 shows that the call is ringing, and the missing 486 that it was not
              // refused as well.
              var lines = farEnd.linesOf(secondCall);
              check(
                'the second call rings as the waiting call (180, not busy)',
                has(lines, 'SIP/2.0 180 Ringing (1 INVITE)') && !refusedBusy(lines),
                JSON.stringify(lines),
              );
              if (ios)
                check(
                  'the pushed waiting call is not shown a second time',
                  shownIds().length === shownBefore,
                  JSON.stringify(shownIds()),
                );
              else {
                check(
                  'the waiting call is reported to the ConnectionService beside the first',
                  shownIds().length === shownBefore + 1,
                  JSON.stringify(shownIds()),
                );
                // From here on both platforms use the same variable for the waiting call, so the
                // answer and hang-up below need no case of their own.
                waitingId = shownIds()[shownIds().length - 1];
                callKeepEvent('RNCallKeepShowIncomingCallUi', {
                  callUUID: waitingId,
                  name: 'Frank',
                  handle: 'Frank',
                });
                // Read right after the event with no advance between, so the app must show the
                // notification while it handles the event.
                var notified = lastCall('FullScreenNotificationIncomingCall', 'displayNotification');
                // The options are the fourth argument. The empty object keeps this line from
                // throwing when no notification was shown; the check then fails on null.
                var options = notified ? notified.args[3] : {};
                check(
                  'its notification is on the silent waiting channel, not the ringtone',
                  notified !== null &&
                    notified.args[0] === waitingId &&
                    options.channelId === 'kovra.waiting_call' &&
                    options.notificationSound === 'silence',
                  JSON.stringify(notified),
                );
              }
              // The count is over the whole run. It can be 1 because no earlier step has a second
              // call during a call.
              check(
                'the waiting tone plays',
                calls('InCallManager', 'startWaitingTone').length === 1,
                JSON.stringify(calls('InCallManager')),
              );
              // Earlier calls may have rung, so the count is compared with the one taken before
              // the second call.
              check(
                'the ringtone does not',
                calls('InCallManager', 'startRingtone').length === ringtones,
                JSON.stringify(calls('InCallManager', 'startRingtone')),
              );
              // The third push comes while one call is active and one waits, before the waiting
              // one is answered. The id is written in lower case because the check on the ended
              // call compares it exactly.
              var thirdId = 'bad00000-1111-4222-8333-444455556666';
              if (ios)
                callKeepEvent('RNCallKeepDidDisplayIncomingCall', {
                  callUUID: thirdId,
                  handle: 'Gus',
                  localizedCallerName: 'Gus',
                  fromPushKit: '1',
                  hasVideo: '0',
                  payload: {},
                });
              callKeepEvent('RNCallKeepPerformAnswerCallAction', { callUUID: waitingId.toLowerCase() });
              host.advance(2000, function () {
                var second = farEnd.linesOf(secondCall);
                check(
                  'answered on the system, the waiting call connects (200 OK)',
                  has(second, 'SIP/2.0 200 OK (1 INVITE)'),
                  JSON.stringify(second),
                );
                var first = farEnd.linesOf(firstCall);
                // The first INVITE of this call came from the far end and is not among the app's
                // messages. An INVITE under its Call-ID is therefore a re-INVITE by the app, and
                // exactly one is expected.
                check(
                  'and the first is held (a re-INVITE)',
                  first.filter(function (line) {
                    return line === 'INVITE';
                  }).length === 1,
                  JSON.stringify(first),
                );
                // One stop is enough and more are accepted, since stopping a tone that is already
                // silent does no harm to the result.
                check(
                  'the waiting tone stops at the answer',
                  calls('InCallManager', 'stopWaitingTone').length >= 1,
                  JSON.stringify(calls('InCallManager')),
                );
                if (ios) {
                  // Filtered by id, because the step with Carol has already left an end report in
                  // the record.
                  var ended = calls('RNCallKeep', 'reportEndCallWithUUID').filter(function (entry) {
                    return entry.args[0] === thirdId;
                  });
                  check(
                    'a push that finds two calls is ended on CallKit at once',
                    ended.length === 1,
                    JSON.stringify(calls('RNCallKeep', 'reportEndCallWithUUID')),
                  );
                }
                // Two calls exist now, one active and one held. On Android this INVITE is the
                // first sign of the third call, as no push is sent there.
                var thirdCall = farEnd.invite('Gus');
                host.advance(500, function () {
                  check(
                    'its INVITE is answered busy',
                    refusedBusy(farEnd.linesOf(thirdCall)),
                    JSON.stringify(farEnd.linesOf(thirdCall)),
                  );
                  // Ends the call that was answered last. The first is still on hold and must not
                  // be ended with it.
                  callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: waitingId });
                  host.advance(2000, function () {
                    check(
                      'the call on screen hung up from the system UI (BYE)',
                      has(farEnd.linesOf(secondCall), 'BYE'),
                      JSON.stringify(farEnd.linesOf(secondCall)),
                    );
                    // The first call's BYE is looked for under its own Call-ID, so the BYE of the
                    // second cannot pass for it. After this no call is left for the next step to
                    // meet.
                    callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: firstId });
                    host.advance(2000, function () {
                      check(
                        'then the held one (BYE)',
                        has(farEnd.linesOf(firstCall), 'BYE'),
                        JSON.stringify(farEnd.linesOf(firstCall)),
                      );
                      next();
                    });
                  });
                });
              });
            });
          });
        });
      });
    },
  );

  step('an outgoing call from the dialpad, ended from the system UI', function (next) {
    var keys = ['6', '0', '0'];
    // Each key is tapped after the previous tap was handled, since the taps go through callbacks:
    // press(0) taps 6, press(1) and press(2) tap 0, and press(3) finds no key left and taps Call.
    function press(i) {
      if (i < keys.length)
        return tapLabel(keys[i], function () {
          press(i + 1);
        });
      tapLabel('Call', function () {
        host.advance(3000, function () {
          var callId = farEnd.lastOutgoing();
          var lines = callId ? farEnd.linesOf(callId) : [];
          // The app sends its ACK after it has taken the far end's 200, so INVITE and ACK together
          // show that the call was set up.
          check(
            'the INVITE goes out and is acknowledged',
            has(lines, 'INVITE') && has(lines, 'ACK'),
            JSON.stringify(lines),
          );
          // The first argument is the id the app chose for the call and the second the number
          // dialled. The id is used for the hang-up below.
          var started = lastCall('RNCallKeep', 'startCall');
          check(
            'the system is told of the call',
            started !== null && started.args[1] === '600',
            JSON.stringify(started),
          );
          var id = started ? started.args[0] : '';
          // The two systems are told of the connection through different methods, but both take
          // the call's id first.
          var connected = lastCall(
            'RNCallKeep',
            ios ? 'reportConnectedOutgoingCallWithUUID' : 'setCurrentCallActive',
          );
          check(
            'and that it connected',
            connected !== null && connected.args[0] === id,
            JSON.stringify(connected),
          );
          // Kept as a function because the platforms reach it at different times: Android at once,
          // iOS after the video checks.
          var hangUp = function () {
            callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: id.toUpperCase() });
            host.advance(2000, function () {
              var after = callId ? farEnd.linesOf(callId) : [];
              check('hung up from the system UI (BYE)', has(after, 'BYE'), JSON.stringify(after));
              next();
            });
          };
          if (!ios) return hangUp();
          // iOS shows its own call screen; video turned on there draws the camera's preview and the far
          // end's picture in react-native-webrtc's native views (VideoViews.native.tsx).
          check('the call screen shows the call', has(host.texts(1), '600'), host.outline(1).slice(-1500));
          tapLabel('Video', function () {
            host.advance(2000, function () {
              var views = host.byView(1, 'RTCVideoView');
              // The preview is the mirrored view with a stream URL that is not empty. The other
              // view is just counted: the far end's fixed description has audio alone.
              var preview = views.filter(function (view) {
                return view.props.mirror === true && /./.test(view.props.streamURL || '');
              });
              check(
                'video on draws the two video views, the preview with the camera stream',
                views.length === 2 && preview.length === 1,
                JSON.stringify(
                  views.map(function (view) {
                    return view.props;
                  }),
                ),
              );
              hangUp();
            });
          });
        });
      });
    }
    press(0);
  });

  if (ios)
    step(
      "a call started from the Phone app's recents (a user activity), ended from the system UI",
      function (next) {
        // The outgoing call of the previous step is still in the record. If the app sent no new
        // INVITE, its Call-ID would come back, and the comparison below turns that into an empty
        // list.
        var before = farEnd.lastOutgoing();
        // The number differs from the 600 of the dialpad step, so an old startCall entry cannot
        // satisfy the check for this one.
        callKeepEvent('RNCallKeepDidReceiveStartCallAction', { handle: '601', video: false });
        host.advance(3000, function () {
          var callId = farEnd.lastOutgoing();
          var lines = callId && callId !== before ? farEnd.linesOf(callId) : [];
          check(
            'the INVITE of the recents call goes out',
            has(lines, 'INVITE') && has(lines, 'ACK'),
            JSON.stringify(lines),
          );
          var started = lastCall('RNCallKeep', 'startCall');
          check(
            'CallKit is asked to start it',
            started !== null && started.args[1] === '601',
            JSON.stringify(started),
          );
          callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: started ? started.args[0] : '' });
          host.advance(2000, function () {
            check(
              'hung up from the system UI (BYE)',
              has(callId ? farEnd.linesOf(callId) : [], 'BYE'),
              JSON.stringify(farEnd.linesOf(callId)),
            );
            next();
          });
        });
      },
    );

  // Android, killed: an FCM data message starts JavaScript headless (no screen drawn). The call rings on
  // the system's call UI at once, the saved account registers, and the INVITE that follows is the call.
  var wokenSteps = [];
  // Sent in upper case, while the checks below expect the app to use it in lower case throughout.
  var pushedId = 'C0FFEE00-1111-4222-8333-444455556666';
  // The id React Native gives back when the task is finished, by which the next step recognises
  // this task. The push during a call uses the following number.
  var headlessTask = 7;
  wokenSteps.push({
    name: 'a call push on a cold start rings the call and registers the saved account, with no screen',
    run: function (next) {
      host.advance(500, function () {
        // Nothing has been started from outside yet, so this setup must come from the bundle's own
        // loading.
        check('the system call UI is set up headless', lastCall('RNCallKeep', 'setup') !== null, 'no setup');
        check('nothing registers before the push', !farEnd.registered(), 'a REGISTER went out');
        // The name under which react-native-firebase registers its background message handler. The
        // data values are strings, as FCM delivers them.
        RN$AppRegistry.startHeadlessTask(headlessTask, 'ReactNativeFirebaseMessagingHeadlessTask', {
          messageId: 'm-1',
          data: { uuid: pushedId, caller: 'Alice' },
        });
        // Checked long before the time given for registering, so the call has to be reported from
        // the push alone and not after the SIP side is ready.
        host.advance(100, function () {
          var shown = calls('RNCallKeep', 'displayIncomingCall');
          check(
            'the pushed call is reported to the ConnectionService under its lower-case id',
            shown.length === 1 && shown[0].args[0] === pushedId.toLowerCase() && shown[0].args[1] === 'Alice',
            JSON.stringify(shown),
          );
          host.advance(3000, function () {
            check('the saved account registers', farEnd.registered(), 'no REGISTER reached the far end');
            check(
              'the FCM token is asked for the registration',
              calls('NativeRNFBTurboMessaging', 'getToken').length > 0,
              'no getToken',
            );
            // Android may stop a process without a screen once its headless task is finished.
            // Ending the task here could cut the connection before the INVITE arrives.
            check(
              'the headless task is still held while the INVITE is awaited',
              calls('HeadlessJsTaskSupport', 'notifyTaskFinished').length === 0,
              JSON.stringify(calls('HeadlessJsTaskSupport', 'notifyTaskFinished')),
            );
            next();
          });
        });
      });
    },
  });
  // Continues from the step before: the call is already on the system's call UI, the account is
  // registered and the headless task is open.
  wokenSteps.push({
    name: 'the INVITE meets the pushed call, answered from the full-screen notification',
    run: function (next) {
      var id = pushedId.toLowerCase();
      callKeepEvent('RNCallKeepShowIncomingCallUi', { callUUID: pushedId, name: 'Alice', handle: 'Alice' });
      host.advance(100, function () {
        var notified = lastCall('FullScreenNotificationIncomingCall', 'displayNotification');
        check(
          'the full-screen notification rings the call',
          notified !== null && notified.args[0] === id,
          JSON.stringify(notified),
        );
        var callId = farEnd.invite('Alice');
        host.advance(500, function () {
          // The one entry is the report made from the push. A second would mean that the INVITE
          // was taken for a new call.
          check(
            'the pushed call is not shown a second time',
            calls('RNCallKeep', 'displayIncomingCall').length === 1,
            JSON.stringify(calls('RNCallKeep', 'displayIncomingCall')),
          );
          var finished = calls('HeadlessJsTaskSupport', 'notifyTaskFinished');
          // The task must be finished once and under the id it was started with.
          check(
            'the headless task ends once the INVITE came',
            finished.length === 1 && finished[0].args[0] === headlessTask,
            JSON.stringify(finished),
          );
          // The notification's button has its own event, apart from CallKeep's. The app must pass
          // the answer to the system and not just answer the SIP call, so that both agree on the
          // state.
          callKeepEvent('RNNotificationAnswerAction', { callUUID: id });
          host.advance(100, function () {
            var told = lastCall('RNCallKeep', 'answerIncomingCall');
            check(
              'the answer goes to the ConnectionService',
              told !== null && told.args[0] === id,
              JSON.stringify(told),
            );
            // The ConnectionService answers the connection and tells the app, as on a device.
            answerAndHangUp('pushed call', callId, id, next);
          });
        });
      });
    },
  });
  // The app is running with a call: a push for a second call is shown at once as the waiting call (its
  // notification silent), and the INVITE that follows over the app's connection is matched with it.
  wokenSteps.push({
    name: 'a push during a call shows the waiting call, whose INVITE is matched with it and declined',
    // The call of the step before has been hung up, so Ivy's is the one call present when the push
    // for Jay arrives.
    run: function (next) {
      var firstCall = farEnd.invite('Ivy');
      host.advance(500, function () {
        var firstId = lastCall('RNCallKeep', 'displayIncomingCall').args[0];
        callKeepEvent('RNCallKeepPerformAnswerCallAction', { callUUID: firstId });
        host.advance(2000, function () {
          // Both counts are taken after the first call was answered, so the checks below see just
          // what the second call adds.
          var shownBefore = calls('RNCallKeep', 'displayIncomingCall').length;
          var tones = calls('InCallManager', 'startWaitingTone').length;
          var secondId = 'facade00-1111-4222-8333-444455556666';
          // A new task with the next id. The push has the id in upper case, and the report is
          // compared with the lower-case form.
          RN$AppRegistry.startHeadlessTask(headlessTask + 1, 'ReactNativeFirebaseMessagingHeadlessTask', {
            messageId: 'm-2',
            data: { uuid: secondId.toUpperCase(), caller: 'Jay' },
          });
          host.advance(100, function () {
            var shown = calls('RNCallKeep', 'displayIncomingCall');
            check(
              'the pushed call is reported beside the first under its lower-case id',
              shown.length === shownBefore + 1 && shown[shown.length - 1].args[0] === secondId,
              JSON.stringify(shown),
            );
            // As in the waiting-call step, the notification is read with no advance after the
            // event.
            callKeepEvent('RNCallKeepShowIncomingCallUi', { callUUID: secondId, name: 'Jay', handle: 'Jay' });
            var notified = lastCall('FullScreenNotificationIncomingCall', 'displayNotification');
            check(
              'its notification is on the silent waiting channel',
              notified !== null && notified.args[3].channelId === 'kovra.waiting_call',
              JSON.stringify(notified),
            );
            var secondCall = farEnd.invite('Jay');
            host.advance(500, function () {
              // The count has stayed at one more than before although the INVITE has now arrived,
              // and the 180 shows that the call rings on the SIP side too.
              check(
                'its INVITE is the waiting call, not shown a second time',
                calls('RNCallKeep', 'displayIncomingCall').length === shownBefore + 1 &&
                  has(farEnd.linesOf(secondCall), 'SIP/2.0 180 Ringing (1 INVITE)'),
                JSON.stringify(farEnd.linesOf(secondCall)),
              );
              check(
                'the waiting tone plays',
                calls('InCallManager', 'startWaitingTone').length === tones + 1,
                JSON.stringify(calls('InCallManager')),
              );
              // Declines from the notification, again through an event of its own. The first call
              // is active and must not be touched.
              callKeepEvent('RNNotificationEndCallAction', { callUUID: secondId });
              host.advance(1000, function () {
                check(
                  'declined from the notification, the caller hears busy and the tone stops',
                  has(farEnd.linesOf(secondCall), 'SIP/2.0 486 Busy Here (1 INVITE)') &&
                    calls('InCallManager', 'stopWaitingTone').length > 0,
                  JSON.stringify(farEnd.linesOf(secondCall)),
                );
                // The BYE under the first Call-ID shows that this call was still up after the
                // second one was declined.
                callKeepEvent('RNCallKeepPerformEndCallAction', { callUUID: firstId });
                host.advance(2000, function () {
                  check(
                    'the first call hangs up from the system UI (BYE)',
                    has(farEnd.linesOf(firstCall), 'BYE'),
                    JSON.stringify(farEnd.linesOf(firstCall)),
                  );
                  next();
                });
              });
            });
          });
        });
      });
    },
  });
  // The steps above were declared but none has run yet. They expect a drawn app, which a woken run
  // does not have, so the list is replaced and not extended.
  if (woken) steps = wokenSteps;

  var index = 0;
  // Runs one step and hands itself over as the callback, so the steps follow one another without
  // overlapping. After the last one it checks the collected failures and prints DONE, the mark
  // phoneBundles.e2e.mjs looks for.
  function runNext() {
    if (index >= steps.length) {
      check('nothing failed in the app or the host', host.failures.length === 0, host.failures.join('\n'));
      print('DONE');
      return;
    }
    var current = steps[index];
    // Raised before the step runs, because a step may call back before `run` returns and would
    // otherwise be started again.
    index += 1;
    print('STEP ' + current.name);
    // An exception while the step is starting becomes a failed check under the step's name, and
    // the next step still runs.
    try {
      current.run(runNext);
    } catch (error) {
      check(current.name, false, host.describe(error));
      runNext();
    }
  }
  runNext();
})();
